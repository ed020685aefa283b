-- Seeded ID photos and signatures were plain files with no uploads row, so anyone could open them;
-- they become private uploads of the record's user, like uploaded ones ('svg' is no kind a record
-- may take as the user's own picture).
INSERT OR IGNORE INTO uploads (user_id, url, kind, size, createtime, private)
  SELECT user_id, id_card_portrait_image, 'svg', 0, createtime, 1 FROM agent_applications WHERE id_card_portrait_image LIKE '/uploads/%'
  UNION ALL SELECT user_id, id_card_national_image, 'svg', 0, createtime, 1 FROM agent_applications WHERE id_card_national_image LIKE '/uploads/%'
  UNION ALL SELECT user_id, sign_image, 'svg', 0, createtime, 1 FROM agent_applications WHERE sign_image LIKE '/uploads/%'
  UNION ALL SELECT user_id, sign_image, 'svg', 0, createtime, 1 FROM user_orders WHERE sign_image LIKE '/uploads/%';
UPDATE uploads SET private = 1 WHERE url IN (
  SELECT sign_image FROM user_orders
  UNION SELECT sign_image FROM agent_applications
  UNION SELECT id_card_portrait_image FROM agent_applications
  UNION SELECT id_card_national_image FROM agent_applications
);
