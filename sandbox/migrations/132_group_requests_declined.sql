-- The requests a contact said no to, found by the pair: the requester waits before asking again.
CREATE INDEX group_requests_declined ON group_requests(sender_uid, target_uid, answered_at) WHERE answer = 'no';
