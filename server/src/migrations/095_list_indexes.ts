/** Indexes in the order the goods lists sort and filter by, so a deep page walks an index, not a sort. */
import type { DB } from '../db'

export function up(db: DB): void {
  db.exec(`
    CREATE INDEX goods_hot ON goods(sort, id);
    CREATE INDEX goods_pop ON goods(sales_count DESC, id);
    CREATE INDEX goods_category_hot ON goods(category_id, sort, id);
    CREATE INDEX goods_category_pop ON goods(category_id, sales_count DESC, id);
    CREATE INDEX goods_collects_member ON goods_collects(member_id, created_at DESC);
  `)
}
