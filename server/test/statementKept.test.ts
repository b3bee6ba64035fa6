/*
 * Asks for the same account statement repeatedly and checks that repeats agree until the account
 * moves, and that the new movement then shows. Each round fetches the statement uncompressed, with
 * gzip and with Brotli, because an outdated answer could survive in just one of them. A transfer
 * between the member's own accounts separates the rounds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER } from '../db/demoMembers.ts';
import { findMemberByEmail } from '../db/members.ts';
import { postWithToken, record, signIn, startServer, type TestServer } from './helpers.ts';

const STATEMENT = '/api/customer/account-statement';

describe('a statement asked for again', () => {
  let server: TestServer;
  let token: string;
  let accounts: { id: number; number: string }[];
  before(async () => {
    server = await startServer();
    token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    const memberId = findMemberByEmail(server.db, PASSWORD_ONLY_MEMBER.email)?.id ?? 0;
    // Ordered by id, so the first account is the one stated and debited, and the second receives
    // the transfer.
    accounts = server.db
      .all('SELECT id, account_number FROM savings_accounts WHERE member_id = :memberId ORDER BY id', { memberId })
      .map((row) => ({ id: Number(row.id), number: String(row.account_number) }));
    assert.ok(accounts.length >= 2, 'the member needs two accounts');
  });
  after(() => server.close());

  /** The whole history of the first account, in each encoding (fetch decodes them); the texts. */
  const wholeHistory = async (): Promise<{ encoding: string | null; text: string }[]> => {
    // The range reaches far into the future, so the form stays identical while the transfer made
    // later still falls inside it.
    const form = new URLSearchParams({
      start_date: '2000-01-01',
      end_date: '2999-12-31',
      account_number: accounts[0]!.number,
    });
    const replies = [];
    for (const encoding of ['identity', 'gzip', 'br']) {
      const response = await fetch(`${server.url}${STATEMENT}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Accept-Encoding': encoding },
        body: form,
      });
      assert.equal(response.status, 200);
      // The header is kept next to the text because fetch has already decoded the body, leaving no
      // other trace of the compression.
      replies.push({ encoding: response.headers.get('content-encoding'), text: await response.text() });
    }
    return replies;
  };

  test('answers the same in every encoding, and shows the account’s next movement', async () => {
    const first = await wholeHistory();
    // An uncompressed reply has no content-encoding header, hence null.
    assert.deepEqual(
      first.map((reply) => reply.encoding),
      [null, 'gzip', 'br'],
    );
    for (const reply of first) assert.equal(reply.text, first[0]!.text, `${reply.encoding}`);
    // With nothing moved in between, a second round must match in texts and encodings.
    assert.deepEqual(await wholeHistory(), first);

    const moved = await postWithToken(server, '/api/customer/own-account-transfer', token, {
      form: {
        from_account: String(accounts[0]!.id),
        to_account: String(accounts[1]!.id),
        amount: '1.25',
        note: 'kept?',
      },
    });
    assert.equal(moved.status, 200, moved.text);
    const next = await wholeHistory();
    for (const reply of next) assert.equal(reply.text, next[0]!.text, `${reply.encoding}`);
    const lines = (text: string): unknown[] => record(JSON.parse(text)).transactions as unknown[];
    // One transfer adds exactly one line to the paying account; lines run oldest first, so it is
    // the last.
    assert.equal(lines(next[0]!.text).length, lines(first[0]!.text).length + 1);
    assert.deepEqual(record(lines(next[0]!.text).at(-1)).debit, '1.25');
  });
});
