/*
 * Creates the course categories and the courses filed under them, with an index that reads one
 * category's courses in sort order.
 */
import type { DB } from '../db'

export function up(db: DB): void {
  // A course left without a read_auth gets 0, the lowest of the seeded levels; the seed's gated
  // courses carry 20, above a member at 10.
  db.exec(`
    CREATE TABLE course_categories (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- read_auth: the lowest member level (vip) that may open the course.
    CREATE TABLE courses (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL REFERENCES course_categories(id),
      title TEXT NOT NULL,
      cover TEXT NOT NULL DEFAULT '',
      source TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      view INTEGER NOT NULL DEFAULT 0,
      read_auth INTEGER NOT NULL DEFAULT 0,
      recommend INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX courses_category ON courses(category_id, sort);
  `)
}
