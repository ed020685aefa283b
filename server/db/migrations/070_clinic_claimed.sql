-- 1 once the clinic was taken over from the public pool: the agents who saw it
-- there may still see that it is taken (name and place, nothing of its contact)
ALTER TABLE agent_customers ADD COLUMN claimed INTEGER NOT NULL DEFAULT 0;
