/**
 * A page of the local API (GET /__api/provision-moderation) that provisions
 * the moderation stand-in's account in this browser's protected storage, as
 * a device's set-up step would: a non-extractable key of the browser's own,
 * and the "SECURITY" record sealed with it. The app itself never writes the
 * record; without it, publishing says that moderation is not available.
 */
import { LOCAL_SECURITY_RECORD } from './seed/community.ts'
import { SECURE_DB_NAME, SECURE_KEY_STORE, SECURE_MASTER_KEY_ID, SECURE_RECORD_STORE } from '../src/platform/plugins/secure-storage.ts'
import type { ApiAnswer } from './types.ts'

/** What the page says once the record is stored. */
export const PROVISIONED_TEXT = 'moderation account stored'

export function provisionModerationPage(): ApiAnswer {
  const settings = JSON.stringify({
    record: LOCAL_SECURITY_RECORD,
    db: SECURE_DB_NAME,
    keys: SECURE_KEY_STORE,
    records: SECURE_RECORD_STORE,
    master: SECURE_MASTER_KEY_ID,
  }).replace(/</g, '\\u003c')
  const body = `<!doctype html>
<meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Moderation account</title>
<p id="status">storing…</p>
<script type="module">
const s = ${settings}
const status = document.getElementById('status')
try {
  if (!window.isSecureContext) throw new Error('this page needs a secure context (https or localhost)')
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open(s.db, 1)
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(s.keys)) open.result.createObjectStore(s.keys)
      if (!open.result.objectStoreNames.contains(s.records)) open.result.createObjectStore(s.records)
    }
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
  const stored = await new Promise((resolve, reject) => {
    const get = db.transaction(s.keys, 'readonly').objectStore(s.keys).get(s.master)
    get.onsuccess = () => resolve(get.result)
    get.onerror = () => reject(get.error)
  })
  const key = stored ?? (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']))
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('SECURITY') }, key, new TextEncoder().encode(JSON.stringify(s.record)))
  await new Promise((resolve, reject) => {
    const tx = db.transaction([s.keys, s.records], 'readwrite')
    if (!stored) tx.objectStore(s.keys).put(key, s.master)
    tx.objectStore(s.records).put({ iv, data }, 'SECURITY')
    tx.oncomplete = resolve
    tx.onerror = () => reject(tx.error)
  })
  db.close()
  status.textContent = ${JSON.stringify(PROVISIONED_TEXT)}
} catch (error) {
  status.textContent = 'failed: ' + (error && error.message ? error.message : String(error))
}
</script>
`
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body }
}
