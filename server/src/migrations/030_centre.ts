/*
 * Creates the table of daily sign-ins, whose primary key of member and day refuses a second row
 * for the same day.
 */
import type { DB } from '../db'

export function up(db: DB): void {
  db.exec(`
    CREATE TABLE sign_ins (
      member_id INTEGER NOT NULL REFERENCES members(id),
      -- calendar day of the sign-in in China time, YYYY-MM-DD
      day TEXT NOT NULL,
      points INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (member_id, day)
    );
  `)
}
