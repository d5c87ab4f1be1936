-- A share link's token is derived from a random salt kept with it, so that sharing a document again while
-- its link is valid gives the same link; links made before have none and are not handed out again.
ALTER TABLE document_shares ADD COLUMN salt TEXT;
