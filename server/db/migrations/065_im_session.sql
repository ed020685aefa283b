-- Each session's own id for chat signatures: a signature names it, so ending
-- the session ends the signature, and the id tells nothing about the token.
ALTER TABLE tokens ADD COLUMN im_sid TEXT;
CREATE UNIQUE INDEX tokens_im_sid ON tokens (im_sid) WHERE im_sid IS NOT NULL;
