/*
 * Adds claim_key to the videos, unique per member only where it is set: rows with a NULL key never
 * clash, and two members may use the same key.
 */
import type { DB } from '../db'

export function up(db: DB): void {
  db.exec(`
    -- The member's own key for one intent to claim: a repeated key answers the same claim again.
    ALTER TABLE goods_videos ADD COLUMN claim_key TEXT;
    CREATE UNIQUE INDEX goods_videos_claim_key ON goods_videos(member_id, claim_key) WHERE claim_key IS NOT NULL;
    -- My videos tell a video already handed to Douyin from one that was not.
    CREATE INDEX IF NOT EXISTS video_forwards_video ON video_forwards(video_id);
  `)
}
