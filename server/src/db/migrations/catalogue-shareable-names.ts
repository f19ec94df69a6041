import type { Migration } from './index'

// A name index of the shareable goods alone, kept like the name index of all goods: the share feed
// searched by a common keyword reads a tenth of the entries, and its total counts the few it offers.
export const catalogueShareableNameMigrations: Migration[] = [
  {
    name: 'catalogue: name index of the shareable goods',
    sql: `
      CREATE VIRTUAL TABLE goods_spu_shareable_name USING fts5 (name, content = '', contentless_delete = 1, tokenize = 'trigram');
      INSERT INTO goods_spu_shareable_name (rowid, name) SELECT id, name || char(1, 1) FROM goods_spu WHERE share_status = '1';
      CREATE VIRTUAL TABLE goods_spu_shareable_name_runs USING fts5vocab (goods_spu_shareable_name, 'instance');
      CREATE TRIGGER goods_spu_shareable_name_insert AFTER INSERT ON goods_spu WHEN new.share_status = '1' BEGIN
        INSERT INTO goods_spu_shareable_name (rowid, name) VALUES (new.id, new.name || char(1, 1));
      END;
      CREATE TRIGGER goods_spu_shareable_name_delete AFTER DELETE ON goods_spu WHEN old.share_status = '1' BEGIN
        DELETE FROM goods_spu_shareable_name WHERE rowid = old.id;
      END;
      -- One trigger, so the old entry always goes before the new one comes.
      CREATE TRIGGER goods_spu_shareable_name_update AFTER UPDATE OF id, name, share_status ON goods_spu BEGIN
        DELETE FROM goods_spu_shareable_name WHERE rowid = old.id AND old.share_status = '1';
        INSERT INTO goods_spu_shareable_name (rowid, name) SELECT new.id, new.name || char(1, 1) WHERE new.share_status = '1';
      END;
    `,
  },
]
