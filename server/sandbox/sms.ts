import { sql, type DB } from '../db/database';
import type { SmsProvider } from '../domain/providers';

/** Sandbox delivery: the message lands in an outbox table, readable at /sandbox/sms?phone=. */
export class SandboxSms implements SmsProvider {
  constructor(private readonly db: DB) {}

  async deliver(phone: string, text: string, now: number): Promise<void> {
    await this.db.run(sql`INSERT INTO sandbox_sms_outbox (phone, text, create_time) VALUES (${phone}, ${text}, ${now})`);
  }
}

export interface OutboxMessage {
  id: number;
  phone: string;
  text: string;
  createTime: number;
}

/** The latest messages "delivered" to a phone, newest first. */
export function outbox(db: DB, phone: string, limit = 20): Promise<OutboxMessage[]> {
  return db.all<OutboxMessage>(
    sql`SELECT id, phone, text, create_time AS "createTime" FROM sandbox_sms_outbox WHERE phone = ${phone} ORDER BY id DESC LIMIT ${limit}`,
  );
}
