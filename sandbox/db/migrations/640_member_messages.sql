-- What the network tells its members: every message is kept at its moment, for every member,
-- whether or not a phone of theirs gets it by push.
CREATE TABLE member_messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,                             -- charge | refund | invoice | topup | coupon
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  url TEXT NOT NULL,                              -- the app's address of the screen it opens
  at INTEGER NOT NULL                             -- ms since the epoch, network clock
);
CREATE INDEX member_messages_of_member ON member_messages(member_id, id);

-- Events told only once however often they are seen (an overstay warning, a coupon's expiry).
CREATE TABLE member_message_marks (
  key TEXT PRIMARY KEY
);

-- Browsers' push subscriptions, each under the member who allowed it.
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  endpoint TEXT NOT NULL UNIQUE,                  -- the push service's address for this browser
  p256dh TEXT NOT NULL,                           -- the browser's public key, base64url
  auth TEXT NOT NULL,                             -- the browser's auth secret, base64url
  groups TEXT NOT NULL,                           -- the message kinds allowed, comma separated
  lang TEXT NOT NULL,                             -- 'zh' or 'en': the language it was made in
  token TEXT NOT NULL,                            -- the sign-in it was made under: signing out ends it
  updated_at INTEGER NOT NULL                     -- ms since the epoch, wall clock
);
CREATE INDEX push_subscriptions_of_member ON push_subscriptions(member_id, updated_at);
CREATE INDEX push_subscriptions_of_token ON push_subscriptions(token);

-- The language of the member's last request ('zh' or 'en'), for messages to a member with no subscription.
ALTER TABLE members ADD COLUMN lang TEXT;
