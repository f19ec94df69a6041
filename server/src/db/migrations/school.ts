/*
 * Creates the tables for schools, works, likes, comments and banners, then fills them with sample
 * data. The seed goes from parent to child: school ids are collected first, works refer to them by
 * position, and likes and comments need the id of the work just inserted. A work's like_num
 * repeats the number of its works_likes rows, so code that changes one has to change the other as
 * well. Several pictures share one text column, joined by commas.
 */
import type Database from 'better-sqlite3'
import { pictureUrl, type Motif } from '../../seed-pictures'
import type { Migration } from './index'

// The school community: schools (status "1" approved), their works entries, likes and comments,
// and the showcase's banners. The stand-in approves applications and works at once.

export const schoolMigrations: Migration[] = [
  {
    name: 'school: schools, works, likes, comments',
    sql: `
      CREATE TABLE schools (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        logo TEXT NOT NULL DEFAULT '',
        introduction TEXT NOT NULL DEFAULT '',
        school_photo TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT '1',
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE INDEX schools_status ON schools (status, sort, id);
      CREATE TABLE works_entries (
        id INTEGER PRIMARY KEY,
        school_id INTEGER NOT NULL REFERENCES schools (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        introduction TEXT NOT NULL,
        pictures TEXT NOT NULL,
        like_num INTEGER NOT NULL DEFAULT 0 CHECK (like_num >= 0),
        status TEXT NOT NULL DEFAULT '1',
        create_time TEXT NOT NULL
      );
      CREATE INDEX works_entries_school ON works_entries (school_id, status, like_num);
      CREATE INDEX works_entries_user ON works_entries (user_id, create_time);
      CREATE INDEX works_entries_likes ON works_entries (status, like_num);
      CREATE TABLE works_likes (
        entries_id INTEGER NOT NULL REFERENCES works_entries (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        create_time TEXT NOT NULL,
        PRIMARY KEY (entries_id, user_id)
      );
      -- type "0": a comment on the entry; "1": a reply to the comment parent_id.
      CREATE TABLE works_comments (
        id INTEGER PRIMARY KEY,
        entries_id INTEGER NOT NULL REFERENCES works_entries (id) ON DELETE CASCADE,
        school_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('0', '1')),
        parent_id INTEGER REFERENCES works_comments (id) ON DELETE CASCADE,
        reply_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        content TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX works_comments_entry ON works_comments (entries_id, type, id);
      CREATE INDEX works_comments_parent ON works_comments (parent_id, id);
      CREATE TABLE works_banners (
        id INTEGER PRIMARY KEY,
        images_url TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
    seed: seedSchools,
  },
]

/**
 * The position in this list is what a work's school number refers to, so reordering it moves works
 * to other schools. The list stands below the migrations array that uses it through seedSchools,
 * which works because the seed is called after the module has loaded.
 */
const schools: { name: string; city: string; area: string; address: string; hue: number; intro: string }[] = [
  {
    name: '上海市实验小学', city: '上海市', area: '黄浦区', address: '上海市黄浦区西藏南路1001号', hue: 210,
    intro: '百年老校，以“爱的教育”为办学理念，美术与科创社团在全市享有盛名。',
  },
  {
    name: '杭州市天长小学', city: '杭州市', area: '上城区', address: '杭州市上城区天长巷1号', hue: 140,
    intro: '重视学生个性发展，书法、绘画与手工课程丰富多彩。',
  },
  {
    name: '北京市府学胡同小学', city: '北京市', area: '东城区', address: '北京市东城区府学胡同65号', hue: 20,
    intro: '传承六百年文脉，学生作品多次在全国少儿书画大赛中获奖。',
  },
]

/**
 * author and likes hold user codes that are looked up while seeding. A code may appear once per
 * likes list, as the primary key of works_likes allows one like per user and work.
 */
const works: { school: number; author: string; title: string; intro: string; motifs: Motif[]; likes: string[] }[] = [
  { school: 0, author: 'VM100002', title: '春天的花园', intro: '用水彩画下了学校花园里盛开的郁金香和蝴蝶。', motifs: ['lamp', 'bowl', 'ball'], likes: ['VM100001', 'VM100003'] },
  { school: 0, author: 'VM100003', title: '我的机器人', intro: '科创课上用纸板和旧零件做的会眨眼的机器人。', motifs: ['phone', 'appliance'], likes: ['VM100002'] },
  { school: 1, author: 'VM100002', title: '西湖写生', intro: '周末和同学们在西湖边写生，画下了断桥和荷花。', motifs: ['bottle'], likes: [] },
  { school: 1, author: 'VM100003', title: '手工小熊', intro: '用毛毡一针一线缝出来的小熊玩偶。', motifs: ['bear', 'book'], likes: ['VM100002'] },
  { school: 2, author: 'VM100002', title: '书法作品《春晓》', intro: '临摹了孟浩然的《春晓》，练习了一个月。', motifs: ['book', 'lamp'], likes: [] },
]

/**
 * Pads the day to two digits, so day 1 gives '2024-06-01 10:00:00' and the texts sort in time
 * order. The largest day used is 13 + 4 = 17.
 */
const seedTime = (day: number) => `2024-06-${String(day).padStart(2, '0')} 10:00:00`

/**
 * Inserts schools, then each work with its likes and two comments, then the banners. Users who are
 * absent cost just the rows that depend on them.
 */
function seedSchools(db: Database.Database): void {
  // Turns a missing user into null, which the checks below test for.
  const userId = (code: string) =>
    (db.prepare('SELECT id FROM users WHERE user_code = ?').pluck().get(code) as number | undefined) ?? null
  const school = db.prepare(
    `INSERT INTO schools (name, phone, city, area, address, logo, introduction, school_photo, status, sort, create_time)
     VALUES (?, '13800138000', ?, ?, ?, ?, ?, ?, '1', ?, ?)`,
  )
  // map keeps the new ids at the same positions as the schools. The three photos shift the hue by
  // 20 each, so a school with hue 210 gets 210, 230 and 250.
  const schoolIds = schools.map((s, i) =>
    Number(
      school.run(
        s.name, s.city, s.area, s.address, pictureUrl('s', 'book', s.hue),
        s.intro, [0, 1, 2].map((v) => pictureUrl('b', 'ball', s.hue + 20 * v, v)).join(','), i, seedTime(1 + i),
      ).lastInsertRowid,
    ),
  )
  const entry = db.prepare(
    `INSERT INTO works_entries (school_id, user_id, title, introduction, pictures, like_num, status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
  )
  const like = db.prepare('INSERT INTO works_likes (entries_id, user_id, create_time) VALUES (?, ?, ?)')
  const comment = db.prepare(
    `INSERT INTO works_comments (entries_id, school_id, user_id, type, parent_id, reply_user_id, content, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  works.forEach((w, i) => {
    const author = userId(w.author)
    // Leaves the callback for this work; the loop goes on with the next one.
    if (author === null) return
    // Unknown codes are dropped before counting, so like_num below equals the number of like rows
    // written.
    const likers = w.likes.map(userId).filter((id): id is number => id !== null)
    // The hue starts from the school's and moves by 40 per work: the fourth work, i = 3, belongs
    // to a school with hue 140 and gets 260.
    const pictures = w.motifs.map((m, v) => pictureUrl('g', m, schools[w.school].hue + 40 * i, v)).join(',')
    const id = Number(
      entry.run(schoolIds[w.school], author, w.title, w.intro, pictures, likers.length, seedTime(10 + i)).lastInsertRowid,
    )
    // Likes are dated one day after the work, the comment two and the reply three, so the sample
    // history runs forwards.
    for (const liker of likers) like.run(id, liker, seedTime(11 + i))
    // Picks a commenter other than the author: VM100003 for works by VM100002, and VM100002 for
    // the rest.
    const other = userId(w.author === 'VM100002' ? 'VM100003' : 'VM100002')
    // The work and its likes stay even when there is nobody to comment.
    if (other === null) return
    // A top-level comment has neither parent nor addressee. Its id is kept for the reply.
    const top = Number(
      comment.run(id, schoolIds[w.school], other, '0', null, null, '画得真好，颜色好漂亮！', seedTime(12 + i)).lastInsertRowid,
    )
    // The author answers: type '1' points at the comment through parent_id and names its writer as
    // reply_user_id.
    comment.run(id, schoolIds[w.school], author, '1', top, other, '谢谢你的鼓励！', seedTime(13 + i))
  })
  // The banners get hues 200, 250 and 300 and sort 0 to 2. The next statement opens with a
  // semicolon because a line starting with a bracket would otherwise be read as a call on the
  // result of this one.
  const banner = db.prepare('INSERT INTO works_banners (images_url, sort) VALUES (?, ?)')
  ;(['ball', 'book', 'lamp'] as Motif[]).forEach((m, i) => banner.run(pictureUrl('b', m, 200 + 50 * i, i), i))
}
