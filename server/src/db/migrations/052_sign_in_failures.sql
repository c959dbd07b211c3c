-- Failed sign-ins (and wrong current passwords of a password change), one row per try, so that
-- a try can be slowed by its account and address together, by its account, and by its address.
-- A try is written here before its password is checked and removed when the password proves right.
CREATE TABLE sign_in_failures (
  id serial PRIMARY KEY,
  -- the account as typed: '<usercode>' for students, 'staff:<account>' for staff
  account text NOT NULL,
  address text NOT NULL,
  at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX sign_in_failures_account ON sign_in_failures (account, at);
CREATE INDEX sign_in_failures_address ON sign_in_failures (address, at);
CREATE INDEX sign_in_failures_at ON sign_in_failures (at);

-- login_failures is no longer written; it stays for processes of the earlier version that still
-- run while an upgrade rolls through.
