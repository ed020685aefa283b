-- Uploads that only their owner may open (ID photos, signatures); set when a record takes them.
ALTER TABLE uploads ADD COLUMN private INTEGER NOT NULL DEFAULT 0;
UPDATE uploads SET private = 1 WHERE url IN (
  SELECT sign_image FROM user_orders
  UNION SELECT sign_image FROM agent_applications
  UNION SELECT id_card_portrait_image FROM agent_applications
  UNION SELECT id_card_national_image FROM agent_applications
);
