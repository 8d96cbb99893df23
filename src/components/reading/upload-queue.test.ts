/*
 * Exercises the picture upload queue through the in-memory HTTP platform, whose handler each test
 * sets before uploading. Together the cases fix what a round returns, what a later round repeats,
 * and how the limit and removal affect it.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { testImageFile, type MemoryHttp } from '@/platform/testing'
import { createUploadQueue } from './upload-queue'

const http = () => platform.http as MemoryHttp
/** Answers uploads in turn: an address, or a refusal for the names listed. */
function answerUploads(refused: string[] = []) {
  // A refusal also has HTTP status 200; only the code inside the JSON text tells it from a
  // success.
  http().uploadHandler = (request) => ({
    statusCode: 200,
    data: refused.includes(request.file.name)
      ? JSON.stringify({ code: 400, msg: '只能上传图片', data: null })
      : JSON.stringify({ code: 200, msg: 'ok', data: { url: `/uploads/${request.file.name}` } }),
  })
}

describe('the queue of a post\'s pictures', () => {
  it('uploads in order, keeps what got up, and tries only the rest again', async () => {
    answerUploads(['b.png'])
    const queue = createUploadQueue({ limit: 3 })
    queue.add([testImageFile('a.png'), testImageFile('b.png'), testImageFile('c.png')])
    expect(await queue.uploadAll()).toEqual({ urls: ['/uploads/a.png', '/uploads/c.png'], failed: 1 })
    answerUploads()
    // The second round sends b.png alone, yet its address comes back between the other two: the
    // result follows the order of the pictures, not the order in which they got up.
    expect(await queue.uploadAll()).toEqual({ urls: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'], failed: 0 })
    expect(http().uploads.map((u) => u.file.name)).toEqual(['a.png', 'b.png', 'c.png', 'b.png'])
  })

  it('a second call during a round waits for the same round', async () => {
    answerUploads()
    const queue = createUploadQueue({ limit: 2 })
    queue.add([testImageFile('a.png')])
    // Both calls start before either is awaited, so a queue that began a new round for each would
    // record two uploads.
    const [one, two] = await Promise.all([queue.uploadAll(), queue.uploadAll()])
    expect(one).toEqual(two)
    expect(http().uploads).toHaveLength(1)
  })

  it('takes no more than the limit, and a removed picture is neither uploaded nor posted', async () => {
    answerUploads()
    const queue = createUploadQueue({ limit: 2 })
    // The return value is how many pictures were taken, here 2 of the 3 offered.
    expect(queue.add([testImageFile('a.png'), testImageFile('b.png'), testImageFile('c.png')])).toBe(2)
    expect(queue.room()).toBe(0)
    const [first] = queue.state.items
    queue.remove(first!.key)
    expect(await queue.uploadAll()).toEqual({ urls: ['/uploads/b.png'], failed: 0 })
  })

  it('a transport failure counts as a failed upload', async () => {
    http().uploadHandler = null
    const queue = createUploadQueue({ limit: 1 })
    queue.add([testImageFile('a.png')])
    expect(await queue.uploadAll()).toEqual({ urls: [], failed: 1 })
    // The failed picture stays in the list marked as failed, and the call resolves with a count
    // instead of rejecting.
    expect(queue.state.items[0]?.status).toBe('failed')
  })
})
