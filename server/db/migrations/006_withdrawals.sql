-- Withdrawals: payout directories, outside payouts and manual requests.
CREATE TABLE withdrawal_placeholder (id INTEGER PRIMARY KEY);
