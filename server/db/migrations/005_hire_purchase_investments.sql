-- Hire purchase catalogue, plans and orders; investment application fields.

