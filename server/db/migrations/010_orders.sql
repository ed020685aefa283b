-- Orders through their stages: who serves which clinic, what happened when,
-- after-sales records, the installation mark.

-- The agents who look after a partner clinic; they see its installation orders and bookings.
CREATE TABLE store_agents (
  store_id  INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  agent_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (store_id, agent_id)
);
CREATE INDEX store_agents_agent ON store_agents(agent_id);

-- One row per state change, written in the same transaction as the change.
-- kind 1: user_orders, 3: consumables_orders, 4: reserve_records.
CREATE TABLE order_logs (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  kind        INTEGER NOT NULL,
  order_id    INTEGER NOT NULL,
  action      TEXT NOT NULL,
  from_status INTEGER NOT NULL,
  to_status   INTEGER NOT NULL,
  actor_id    INTEGER,
  detail      TEXT NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL
);
CREATE INDEX order_logs_order ON order_logs(kind, order_id, id);

CREATE TABLE order_after (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id    INTEGER NOT NULL REFERENCES user_orders(id) ON DELETE CASCADE,
  remark      TEXT NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL
);
CREATE INDEX order_after_order ON order_after(order_id, createtime);

-- Set when the clinic reports the installation done; aligner customers then confirm completion.
ALTER TABLE user_orders ADD COLUMN install_time INTEGER NOT NULL DEFAULT 0;
CREATE INDEX user_orders_store ON user_orders(store_id, createtime);
CREATE INDEX user_orders_list ON user_orders(user_id, createtime);
CREATE INDEX consumables_orders_list ON consumables_orders(user_id, createtime);
-- Orders taken over from the maker's earlier system carry their status as text.
ALTER TABLE user_orders ADD COLUMN status_as_text INTEGER NOT NULL DEFAULT 0;
