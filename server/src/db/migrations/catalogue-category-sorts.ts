import type { Migration } from './index'

// The goods list's sorts within a second-level category, so a category's page walks its own goods.
export const catalogueCategorySortMigrations: Migration[] = [
  {
    name: 'catalogue: indexes of the goods list sorts by second-level category',
    sql: `
      CREATE INDEX goods_spu_category_sort ON goods_spu (category_second, shelf, sort);
      CREATE INDEX goods_spu_category_price ON goods_spu (category_second, shelf, price_down);
      CREATE INDEX goods_spu_category_price_desc ON goods_spu (category_second, shelf, price_down DESC);
      CREATE INDEX goods_spu_category_sales ON goods_spu (category_second, shelf, sale_num);
      CREATE INDEX goods_spu_category_sales_desc ON goods_spu (category_second, shelf, sale_num DESC);
      CREATE INDEX goods_spu_category_created_desc ON goods_spu (category_second, shelf, create_time DESC);
    `,
  },
]
