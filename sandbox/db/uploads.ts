import type { DB } from './index'

// Who uploaded which stored file: a member may name only their own uploads.

export function recordUpload(db: DB, name: string, memberId: number) {
  db.prepare('INSERT INTO uploads (name, member_id) VALUES (?, ?)').run(name, memberId)
}

export function uploadOwner(db: DB, name: string): number | undefined {
  return (db.prepare('SELECT member_id FROM uploads WHERE name = ?').get(name) as { member_id: number } | undefined)?.member_id
}
