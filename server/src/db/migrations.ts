import {
  Migrator,
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { Dialect } from './database.js';

/** An auto-numbered primary key column in each dialect. */
function idColumn(dialect: Dialect) {
  return {
    idType: dialect === 'postgres' ? 'serial' : 'integer',
    serial: (c: ColumnDefinitionBuilder) =>
      dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
  } as const;
}

// Migrations live in code rather than files, so every way of starting the server sees the same list.
// Money columns are 32-bit integers (fen) so that SUM() stays an integer on PostgreSQL.
function initial(dialect: Dialect): Migration {
  const { idType, serial } = idColumn(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('players')
        .addColumn('id', idType, serial)
        .addColumn('visitor_code', 'text', (c) => c.notNull().unique())
        .addColumn('visitor_pwd_hash', 'text', (c) => c.notNull())
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('head_img_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('wechat_openid', 'text', (c) => c.unique())
        .addColumn('wechat_unionid', 'text')
        .addColumn('package_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('app_channel', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'integer')
        .addColumn('age_range', 'integer')
        .addColumn('balance', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`balance >= 0`),
        )
        .addColumn('total_answer_cnt', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('total_right_cnt', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('streak', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('open_issue_id', 'integer')
        .addColumn('login_day', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('login_streak', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_player').on('sessions').column('player_id').execute();

      await db.schema
        .createTable('questions')
        .addColumn('id', idType, serial)
        .addColumn('text_hash', 'text', (c) => c.notNull().unique())
        .addColumn('bank', 'text', (c) => c.notNull())
        .addColumn('question', 'text', (c) => c.notNull())
        .addColumn('option_a', 'text', (c) => c.notNull())
        .addColumn('option_b', 'text', (c) => c.notNull())
        .addColumn('option_c', 'text', (c) => c.notNull())
        .addColumn('option_d', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .createIndex('questions_bank')
        .on('questions')
        .columns(['bank', 'active'])
        .execute();

      await db.schema
        .createTable('question_issues')
        .addColumn('id', idType, serial)
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id'))
        .addColumn('issued_at', 'bigint', (c) => c.notNull())
        .addColumn('answered_at', 'bigint')
        .addColumn('answer', 'text')
        .addColumn('is_right', 'integer')
        .execute();
      await db.schema
        .createIndex('question_issues_player')
        .on('question_issues')
        .columns(['player_id', 'question_id'])
        .execute();

      await db.schema
        .createTable('ledger')
        .addColumn('id', idType, serial)
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('idem_key', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ledger_player').on('ledger').column('player_id').execute();

      await db.schema
        .createTable('video_awards')
        .addColumn('trans_id', 'text', (c) => c.primaryKey())
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('award_type', 'text', (c) => c.notNull())
        .addColumn('base_amount', 'integer', (c) => c.notNull())
        .addColumn('multiplier', 'integer', (c) => c.notNull())
        .addColumn('streak_to_restore', 'integer', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('claimed_at', 'bigint')
        .addColumn('paid_amount', 'integer')
        .execute();

      await db.schema
        .createTable('withdraw_chances')
        .addColumn('id', idType, serial)
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('wdc_type', 'text', (c) => c.notNull())
        .addColumn('source_key', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('withdraw_chances_player')
        .on('withdraw_chances')
        .column('player_id')
        .execute();

      await db.schema
        .createTable('instant_offers')
        .addColumn('id', idType, serial)
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('chance_id', 'integer', (c) =>
          c.notNull().unique().references('withdraw_chances.id'),
        )
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('red_packets')
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('ready_at', 'bigint', (c) => c.notNull())
        .addColumn('opened_cnt', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('red_packets_pk', ['player_id', 'code'])
        .execute();

      await db.schema
        .createTable('task_claims')
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('task_id', 'text', (c) => c.notNull())
        .addColumn('claimed_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('task_claims_pk', ['player_id', 'task_id'])
        .execute();

      await db.schema
        .createTable('player_days')
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('answer_cnt', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('right_cnt', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('player_days_pk', ['player_id', 'day'])
        .execute();

      await db.schema
        .createTable('withdraw_orders')
        .addColumn('id', idType, serial)
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('option_id', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('openid', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('decided_at', 'bigint')
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('withdraw_orders_player')
        .on('withdraw_orders')
        .columns(['player_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('withdraw_orders_status')
        .on('withdraw_orders')
        .column('status')
        .execute();
    },
  };
}

// Replays of lost replies, the passwords a binding retired, drawn withdrawals as orders, and the
// index that lets idle sessions be pruned.
const hardening: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('question_issues').addColumn('reply', 'text').execute();
    await db.schema.alterTable('red_packets').addColumn('open_reply', 'text').execute();
    await db.schema.alterTable('players').addColumn('retired_pwd_hashes', 'text').execute();
    await db.schema.alterTable('withdraw_chances').addColumn('right_cnt', 'integer').execute();
    await db.schema
      .alterTable('withdraw_orders')
      .addColumn('chance_id', 'integer', (c) => c.references('withdraw_chances.id'))
      .execute();
    await db.schema
      .createIndex('withdraw_orders_chance')
      .on('withdraw_orders')
      .column('chance_id')
      .unique()
      .execute();
    await db.schema
      .createIndex('sessions_last_used')
      .on('sessions')
      .column('last_used_at')
      .execute();
  },
};

// Video awards are paid on the ad network's signed callback: each network transaction pays at
// most once (primary key) and each award at most once (unique award id).
const videoRewards: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('ad_reward_callbacks')
      .addColumn('network_trans_id', 'text', (c) => c.primaryKey())
      .addColumn('award_trans_id', 'text', (c) =>
        c.notNull().unique().references('video_awards.trans_id'),
      )
      .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
      .addColumn('network_firm_id', 'text', (c) => c.notNull())
      .addColumn('placement_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('ad_reward_callbacks_player')
      .on('ad_reward_callbacks')
      .columns(['player_id', 'created_at'])
      .execute();
  },
};

// Per-question play counts with the difficulty band they give, a fixed random key per question for
// cheap random picks inside a band, and each player's running right-rate.
const questionStats: Migration = {
  async up(db: Kysely<unknown>) {
    const add = (table: string, column: string, fallback: number) =>
      db.schema
        .alterTable(table)
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(fallback))
        .execute();
    await add('questions', 'served_cnt', 0);
    await add('questions', 'right_cnt', 0);
    await add('questions', 'band', 0);
    await add('questions', 'rand_key', 0);
    await add('players', 'recent_right', 500);
    await db.schema
      .createIndex('questions_pick')
      .on('questions')
      .columns(['bank', 'active', 'band', 'rand_key'])
      .execute();
  },
};

// Question kinds for variety, each player's pitch and latest kinds, and what makes a pick for a
// player who has answered most of the bank cheap: a walk over the whole bank in random order,
// and the oldest still-latest answer of a player found in one index probe.
// A question's own starting band where its file tells one, in place of its kind's.
const questionLevel: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('questions').addColumn('level', 'integer').execute();
  },
};

const questionPitch: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('questions')
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await sql`update questions set kind = category`.execute(db);
    await db.schema
      .alterTable('players')
      .addColumn('pitch', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('players')
      .addColumn('recent_kinds', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('question_issues')
      .addColumn('superseded', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // An answer is superseded once the player has answered the same question again.
    await sql`update question_issues set superseded = 1
      where answered_at is not null and exists (
        select 1 from question_issues later
        where later.player_id = question_issues.player_id
          and later.question_id = question_issues.question_id
          and later.answered_at is not null
          and later.id > question_issues.id)`.execute(db);
    // Picks walk the whole bank now, not one band.
    await db.schema.dropIndex('questions_pick').execute();
    await db.schema
      .createIndex('questions_walk')
      .on('questions')
      .columns(['bank', 'active', 'rand_key'])
      .execute();
    await db.schema
      .createIndex('question_issues_latest')
      .on('question_issues')
      .columns(['player_id', 'superseded', 'answered_at', 'id'])
      .execute();
  },
};

// The operators' console: accounts, sessions, the audit log, setting overrides, frozen players, and
// questions whose state the console owns (imported or switched by hand), which seeding leaves alone.
function consoleTables(dialect: Dialect): Migration {
  const { idType, serial } = idColumn(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('console_users')
        .addColumn('id', idType, serial)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('console_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('console_users.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('console_audit')
        .addColumn('id', idType, serial)
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('before', 'text', (c) => c.notNull())
        .addColumn('after', 'text', (c) => c.notNull())
        .execute();
      // The log is append-only for everyone with a connection, not only for the console.
      if (dialect === 'postgres') {
        await sql`create function console_audit_append_only() returns trigger language plpgsql as
          $$ begin raise exception 'console_audit is append-only'; end $$`.execute(db);
        await sql`create trigger console_audit_append_only before update or delete on console_audit
          for each row execute function console_audit_append_only()`.execute(db);
      } else {
        for (const event of ['update', 'delete']) {
          await sql`create trigger ${sql.raw(`console_audit_no_${event}`)} before ${sql.raw(event)}
            on console_audit begin select raise(abort, 'console_audit is append-only'); end`.execute(
            db,
          );
        }
      }
      await db.schema
        .createIndex('console_audit_created')
        .on('console_audit')
        .column('created_at')
        .execute();
      await db.schema
        .createTable('sys_settings')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('val', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .alterTable('players')
        .addColumn('frozen', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('questions')
        .addColumn('managed', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('question_issues_question')
        .on('question_issues')
        .column('question_id')
        .execute();
    },
  };
}

// Every reward-callback transaction whose signature held, bound to the player and award it was
// first sent for, whatever came of it; and TRUNCATE refused on the audit log like UPDATE and
// DELETE (SQLite has no TRUNCATE).
function rewardTransactionsAndAuditTruncate(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('ad_reward_transactions')
        .addColumn('network_trans_id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('award_trans_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      if (dialect === 'postgres') {
        await sql`create trigger console_audit_no_truncate before truncate on console_audit
          for each statement execute function console_audit_append_only()`.execute(db);
      }
    },
  };
}

// A deleted account keeps its row (the ledger and orders point at it) without the person in it.
const accountDeletion: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('players').addColumn('deleted_at', 'bigint').execute();
  },
};

// The development WeChat stand-in's codes, kept where every instance behind a balancer sees them.
const devWechatCodes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('dev_wechat_codes')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('grant', 'text', (c) => c.notNull())
      .addColumn('issued_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .addColumn('access_token', 'text', (c) => c.unique())
      .addColumn('token_calls', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('profile_calls', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('dev_wechat_codes_issued')
      .on('dev_wechat_codes')
      .column('issued_at')
      .execute();
  },
};

// What a lost reply hid, kept for the repeat: the binding a WeChat code made (WeChat exchanges a
// code only once), and the prize a chance's draw gave.
const lostReplies: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('withdraw_chances').addColumn('drawn_prize_id', 'text').execute();
    await db.schema.alterTable('players').addColumn('bind_code_hash', 'text').execute();
    await db.schema.alterTable('players').addColumn('bind_asker_id', 'integer').execute();
    await db.schema.alterTable('players').addColumn('bind_at', 'bigint').execute();
    await db.schema
      .createIndex('players_bind_code_hash')
      .on('players')
      .column('bind_code_hash')
      .execute();
  },
};

// Orders paid by merchant transfer: the bill an order became, where it stands, and the lease that
// lets one instance at a time query the bills left open; and since when a payee's WeChat is bound.
const merchantTransfers: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('players').addColumn('wechat_bound_at', 'bigint').execute();
    await db.schema.alterTable('withdraw_orders').addColumn('out_bill_no', 'text').execute();
    await db.schema
      .createIndex('withdraw_orders_out_bill_no')
      .on('withdraw_orders')
      .column('out_bill_no')
      .unique()
      .execute();
    await db.schema.alterTable('withdraw_orders').addColumn('transfer_bill_no', 'text').execute();
    await db.schema.alterTable('withdraw_orders').addColumn('transfer_state', 'text').execute();
    await db.schema.alterTable('withdraw_orders').addColumn('fail_reason', 'text').execute();
    await db.schema.alterTable('withdraw_orders').addColumn('package_info', 'text').execute();
    await db.schema.alterTable('withdraw_orders').addColumn('submitted_at', 'bigint').execute();
    await db.schema
      .alterTable('withdraw_orders')
      .addColumn('transfer_updated_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('withdraw_orders_transfer_state')
      .on('withdraw_orders')
      .column('transfer_state')
      .execute();
    await db.schema
      .createTable('payout_notifications')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('received_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('leases')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('until', 'bigint', (c) => c.notNull())
      .execute();
  },
};

// Where each account was seen (address, its block, install id) and each order's risk mark.
const riskSignals: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('risk_sightings')
      .addColumn('player_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('first_seen', 'bigint', (c) => c.notNull())
      .addColumn('last_seen', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('risk_sightings_pk', ['player_id', 'kind', 'value'])
      .execute();
    await db.schema
      .createIndex('risk_sightings_value')
      .on('risk_sightings')
      .columns(['kind', 'value'])
      .execute();
    for (const column of ['address', 'address_block', 'install_id']) {
      await db.schema
        .alterTable('withdraw_orders')
        .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    }
    await db.schema
      .alterTable('withdraw_orders')
      .addColumn('risk_score', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    for (const column of ['risk_reasons', 'risk_rules']) {
      await db.schema
        .alterTable('withdraw_orders')
        .addColumn(column, 'text', (c) => c.notNull().defaultTo('[]'))
        .execute();
    }
    await db.schema
      .alterTable('withdraw_orders')
      .addColumn('held', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('withdraw_orders_block_time')
      .on('withdraw_orders')
      .columns(['address_block', 'created_at'])
      .execute();
  },
};

// Only a player's latest answer reply is kept: each answer lets the player's older ones go, found
// through this small index (older databases' replies go the same way at each player's next answer).
const latestReplyOnly: Migration = {
  async up(db) {
    await db.schema
      .createIndex('question_issues_reply')
      .on('question_issues')
      .column('player_id')
      .where(sql.ref('reply'), 'is not', null)
      .execute();
  },
};

// A player's latest answer reply gets a row of its own, written over in place at each answer: on
// the issue, each reply left its space behind when the next answer let it go.
const answerReplies: Migration = {
  async up(db) {
    await db.schema
      .createTable('answer_replies')
      .addColumn('player_id', 'integer', (c) => c.primaryKey().references('players.id'))
      .addColumn('issue_id', 'integer', (c) => c.notNull())
      .addColumn('reply', 'text', (c) => c.notNull())
      .execute();
    // The reply of each player's latest answer, the only one a repeat can still get.
    await sql`insert into answer_replies (player_id, issue_id, reply)
      select i.player_id, i.id, i.reply from question_issues i
      where i.reply is not null and not exists (
        select 1 from question_issues later
        where later.player_id = i.player_id
          and later.answered_at is not null
          and (later.answered_at > i.answered_at
            or (later.answered_at = i.answered_at and later.id > i.id)))`.execute(db);
    await db.schema.dropIndex('question_issues_reply').execute();
    await db.schema.alterTable('question_issues').dropColumn('reply').execute();
  },
};

// An answer's write of its issue changes no indexed column: one player's answers come in the order
// of their issues, so the id orders them as their times do. PostgreSQL can then keep the new
// version of the row beside the old one, adding no index entry. (A lower fill factor on the rows
// an answer writes, tried with this, made the database grow faster, not slower.)
const issueAnswerInPlace: Migration = {
  async up(db) {
    await db.schema.dropIndex('question_issues_latest').execute();
    await db.schema
      .createIndex('question_issues_latest')
      .on('question_issues')
      .columns(['player_id', 'superseded', 'id'])
      .execute();
  },
};

// Any fixed 64-bit number; instances starting at once on one PostgreSQL queue behind it.
const MIGRATION_LOCK = 0x51554e44414c;

function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '001_initial': initial(dialect),
    '002_hardening': hardening,
    '003_video_rewards': videoRewards,
    '004_console': consoleTables(dialect),
    '005_question_stats': questionStats,
    '006_reward_transactions': rewardTransactionsAndAuditTruncate(dialect),
    '010_account_deletion': accountDeletion,
    '011_dev_wechat_codes': devWechatCodes,
    '012_question_pitch': questionPitch,
    '014_merchant_transfers': merchantTransfers,
    '015_risk_signals': riskSignals,
    '016_lost_replies': lostReplies,
    '017_question_level': questionLevel,
    '018_latest_reply_only': latestReplyOnly,
    '019_answer_replies': answerReplies,
    '020_issue_answer_in_place': issueAnswerInPlace,
  };
}

export const MIGRATION_NAMES = Object.keys(migrations('sqlite')).sort();
/** The newest migration's name; an instance is ready once the database has it. */
export const LATEST_MIGRATION = MIGRATION_NAMES.at(-1)!;

/** Brings the schema to the latest migration, or to `target` (a database of an earlier release). */
export async function migrate(
  db: Kysely<unknown>,
  dialect: Dialect,
  target?: string,
): Promise<void> {
  const provider: MigrationProvider = {
    getMigrations: () => Promise.resolve(migrations(dialect)),
  };
  const run = async (conn: Kysely<unknown>, migrationTableSchema?: string) => {
    const migrator = new Migrator({ db: conn, provider, migrationTableSchema });
    const { error } = await (target ? migrator.migrateTo(target) : migrator.migrateToLatest());
    if (error)
      throw error instanceof Error ? error : new Error('migration failed', { cause: error });
  };
  if (dialect === 'sqlite') return run(db);
  // A session lock on one connection, held around the whole migrator, so that the bookkeeping
  // tables and every step are made by one instance while the others wait.
  await db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      // Kysely looks for its bookkeeping tables in every schema unless told which one is ours.
      const schema = (await sql<{ name: string }>`select current_schema() as name`.execute(conn))
        .rows[0]?.name;
      await run(conn, schema);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}
