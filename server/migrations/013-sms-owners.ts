// A proof belongs to the client that proved the code (the SHA-256 of the token in its cookie), and
// a code remembers the address it was sent for, for the limit on sends per address.
export default `
ALTER TABLE sms_proofs ADD COLUMN owner_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_by_address ON sms_codes (address, sent_at);
`;
