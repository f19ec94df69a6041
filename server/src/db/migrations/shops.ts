/*
 * Pairs a SQL script with a seed function as one migration. The script extends the shops table
 * that must already exist and creates three new tables; the seed writes to the new column and to
 * two of those tables, so it can only run after the script. Categories and guides take their sort
 * from their array position, which makes the order of the arrays the order of display wherever
 * rows are read by sort.
 */
import type Database from 'better-sqlite3'
import { pictureUrl } from '../../seed-pictures'
import type { Migration } from './index'

// The shop selection flag, the brand backend's trade categories, merchant applications and the
// seller and buyer guides. A shop of a city of its own opens with no goods yet.

const seedTime = '2024-05-01 10:00:00'

/**
 * Position gives the sort value: 服饰鞋包 gets 1 and 其他 gets 10, so a new category belongs before 其他
 * if that is to stay last.
 */
const cates = ['服饰鞋包', '美妆个护', '食品生鲜', '数码家电', '家居家装', '母婴玩具', '运动户外', '图书文创', '茶酒饮品', '其他']

/**
 * Type 1 texts address sellers and type 2 texts buyers; the CHECK on guide.type refuses other
 * values. The content is HTML, and it may be empty, as in the last entry.
 */
const guides: [type: 1 | 2, title: string, content: string][] = [
  [1, '如何申请入驻成为商家', `<h3>入驻流程</h3>
<p>在“我的”页面点击<strong>我要入驻</strong>，填写店铺名称、联系电话、行业分类与店铺地址。</p>
<ol><li>上传店铺logo、法人身份证正反面与营业执照；</li><li>填写结算账户与开户银行全称；</li><li>提交后平台将在1-3个工作日内审核。</li></ol>
<p>审核通过后，您会收到一条短信，按短信内容登录<em>PC端后台</em>即可管理店铺。</p>`],
  [1, '商品上架与库存管理', `<h3>发布商品</h3>
<p>登录PC端后台，进入“商品管理”，填写商品名称、卖点、图片与规格。每个规格可单独设置价格与库存。</p>
<table><tr><th>项目</th><th>说明</th></tr><tr><td>主图</td><td>建议750×750像素，最多9张</td></tr><tr><td>库存</td><td>库存为0的规格买家无法购买</td></tr></table>`],
  [1, '订单发货与售后处理', `<p>买家付款后订单进入“待发货”。请在承诺时间内填写物流单号发货。</p>
<p>收到退款申请后，请在<strong>48小时</strong>内处理，超时平台将自动同意退款。</p>`],
  [2, '如何下单购买商品', `<h3>下单三步</h3>
<ol><li>在商品详情页选择规格与数量；</li><li>点击“立即购买”或加入购物车后结算；</li><li>确认收货地址、优惠券后提交订单并付款。</li></ol>
<p>同一订单中不同店铺的商品会拆成多个订单分别发货。</p>`],
  [2, '优惠券与积分怎么用', `<p>在商品详情页或<a href="/#/pages/coupon/coupon-list/index">领券中心</a>领取优惠券，下单时每个店铺可使用一张。</p>
<p>积分可在订单金额满足条件时抵扣部分货款，抵扣比例以商品说明为准。</p>`],
  [2, '退款与售后说明', `<p>订单发货前可直接申请退款；收货后如有质量问题，可在订单详情中对商品申请售后。</p>
<p>退款将原路退回，一般1-7个工作日到账。</p>`],
  [2, '关于配送', ''],
]

function seed(db: Database.Database) {
  // Must come before the insert below: the new column starts as '0' everywhere, and this marks
  // just the shops present so far. Run afterwards, it would select the new shop too.
  db.prepare("UPDATE shops SET selected = '1'").run()
  // COALESCE turns the NULL of an empty table into 0, so the first sort is 1; with shops sorted 1
  // to 3 the new one gets 4.
  const sort = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM shops').pluck().get() as number) + 1
  db.prepare(
    `INSERT INTO shops (name, img_url, phone, province, city, area, address, latitude, longitude, detail, sort, selected, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '0', ?)`,
  ).run('Velmora深圳南山店', pictureUrl('s', 'phone', 250), '0755-86300009', '广东省', '深圳', '南山区', '深南大道9028号',
    22.5405, 113.9735, '新店筹备中，商品即将上架。', sort, seedTime)

  const cate = db.prepare('INSERT INTO shop_cate (cate_name, sort) VALUES (?, ?)')
  cates.forEach((name, i) => cate.run(name, i + 1))
  const guide = db.prepare('INSERT INTO guide (type, title, content, sort, create_time) VALUES (?, ?, ?, ?, ?)')
  // Numbering runs on across both types, so seller guides get 1 to 3 and buyer guides 4 to 7.
  // Within one type the order still holds.
  guides.forEach(([type, title, content], i) => guide.run(type, title, content, i + 1, seedTime))
}

/**
 * SQLite accepts a NOT NULL column on an existing table only with a non-null default, hence
 * DEFAULT '0' for selected. The unique index on shop_apply covers only rows with status '0', so a
 * user may keep several decided applications, but a second one in review fails on insert or on a
 * change back to '0'.
 */
export const shopMigrations: Migration[] = [
  {
    name: 'shops: selection, trade categories, applications, guides',
    sql: `
      ALTER TABLE shops ADD COLUMN selected TEXT NOT NULL DEFAULT '0';
      CREATE TABLE shop_cate (
        id INTEGER PRIMARY KEY,
        cate_name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- status "0" in review, "1" approved, "2" refused; one application in review per user.
      CREATE TABLE shop_apply (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        status TEXT NOT NULL DEFAULT '0',
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        cate_id INTEGER REFERENCES shop_cate (id),
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        img_url TEXT NOT NULL,
        id_facade TEXT NOT NULL,
        id_back TEXT NOT NULL,
        license_img TEXT NOT NULL,
        other_img TEXT NOT NULL DEFAULT '',
        latitude REAL,
        longitude REAL,
        address TEXT NOT NULL,
        bank_number TEXT NOT NULL DEFAULT '',
        branch TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE UNIQUE INDEX shop_apply_in_review ON shop_apply (user_id) WHERE status = '0';
      CREATE TABLE guide (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE INDEX guide_type ON guide (type, sort);
    `,
    seed,
  },
]
