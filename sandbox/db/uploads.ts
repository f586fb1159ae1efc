import type { DB } from './index'

// Who uploaded which stored file, how large it is and when: a member may name only their own
// uploads, and what a member uploads and keeps is bounded.

export function recordUpload(db: DB, name: string, memberId: number, bytes: number, nowMs: number) {
  db.prepare('INSERT INTO uploads (name, member_id, bytes, created_ms) VALUES (?, ?, ?, ?)').run(name, memberId, bytes, nowMs)
}

export function uploadOwner(db: DB, name: string): number | undefined {
  return (db.prepare('SELECT member_id FROM uploads WHERE name = ?').get(name) as { member_id: number } | undefined)?.member_id
}

/** Uploads the member made since the time given. */
export function uploadsSince(db: DB, memberId: number, sinceMs: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE member_id = ? AND created_ms > ?').get(memberId, sinceMs) as { n: number }).n
}

/** Bytes of the member's uploads still kept. */
export function keptBytes(db: DB, memberId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE member_id = ? AND kept = 1').get(memberId) as { n: number }).n
}

export function markUploadGone(db: DB, name: string) {
  db.prepare('UPDATE uploads SET kept = 0 WHERE name = ?').run(name)
}

/** Kept uploads of before the time given that are neither a vehicle's licence photo nor a member's avatar. */
export function unattachedUploads(db: DB, beforeMs: number): string[] {
  const rows = db
    .prepare(
      `SELECT u.name FROM uploads u
       WHERE u.kept = 1 AND u.created_ms < ?
         AND NOT EXISTS (SELECT 1 FROM member_cars c WHERE c.license = 'upload/license/' || u.name)
         AND NOT EXISTS (SELECT 1 FROM members m WHERE m.head_img_url = '/upload/avatar/' || u.name)`,
    )
    .all(beforeMs) as { name: string }[]
  return rows.map((r) => r.name)
}

/** Records of uploads with no copy left, older than the time given: nothing counts them any more. */
export function forgetGoneUploads(db: DB, beforeMs: number) {
  db.prepare('DELETE FROM uploads WHERE kept = 0 AND created_ms < ?').run(beforeMs)
}

/** Kept uploads whose size was never recorded. */
export function unsizedUploads(db: DB): string[] {
  return (db.prepare('SELECT name FROM uploads WHERE bytes IS NULL AND kept = 1').all() as { name: string }[]).map((r) => r.name)
}

export function setUploadSize(db: DB, name: string, bytes: number) {
  db.prepare('UPDATE uploads SET bytes = ? WHERE name = ?').run(bytes, name)
}
