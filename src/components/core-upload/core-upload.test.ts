/*
 * Drives the uploader component from a pick to its reported list, with the credentials call and
 * the uploads under the test's control. A test picks files, answers `getSTS`, then settles the
 * captured posts one by one, looking between steps at the entries shown and the lists emitted.
 * That order matters: entries appear only once credentials arrive, and the next post exists only
 * after the one before it has settled.
 */
import { defineComponent, h, reactive } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Uploader } from 'vant'
import { answer, calls, fail } from '@/api/testing'
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback-testing'
import { useUploadImplementation, webUpload, type UploadReply, type UploadRequest } from '@/platform/upload'
import CoreUpload from './core-upload.vue'
import type { UploadEntry } from './entry'

enableAutoUnmount(afterEach)
// Vitest hoists this above the imports, so the component and this test share one fake API module,
// and `answer` reaches the calls the component makes.
vi.mock('@/api', () => import('@/api/testing'))

const CREDENTIALS = { Credentials: { AccessKeyId: 'STS.k', AccessKeySecret: 's3cret', SecurityToken: 't', Expiration: '' } }

// Signing loads its HMAC on first use; loaded once here, so each step settles within a flush.
beforeAll(() => import('@noble/hashes/hmac.js'))

let feedback: RecordedFeedback
/**
 * Uploads in the order they were started, each waiting until its `settle` is called.
 */
let posts: Array<{ req: UploadRequest; settle: (reply: UploadReply | Error) => Promise<void> }>
beforeEach(() => {
  // Emptied in place because `calls` is an imported binding and can't be reassigned here.
  calls.length = 0
  posts = []
  feedback = recordFeedback()
  useUploadImplementation(
    (req) =>
      new Promise((resolve, reject) => {
        posts.push({
          req,
          // An HTTP refusal such as 403 still resolves, as a reply with that status code; only an
          // `Error` rejects, as a timeout does.
          settle: async (reply) => {
            if (reply instanceof Error) reject(reply)
            else resolve(reply)
            // Lets the component react before `settle` returns, so a test can read `posts[1]`
            // straight after settling `posts[0]`.
            await flushPromises()
          },
        })
      }),
  )
  // The object URLs in these tests are made-up strings, so revoking is replaced by a spy that only
  // records the calls.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})
afterEach(() => {
  feedback.restore()
  useUploadImplementation(webUpload)
})

const OK = { statusCode: 200, data: '' }
let n = 0
/** The first bytes of a PNG: what the component tells a picture by. */
const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
/**
 * The counter advances only when no name is given, which keeps default names and object URLs
 * distinct across the file.
 */
const picked = (name = `p${++n}.png`, body: BlobPart[] = [PNG_HEAD, 'img'], type = 'image/png') => ({
  file: new File(body, name, { type }),
  objectUrl: `blob:http://h/${name}`,
  status: '',
  message: '',
})

function open(props: Record<string, unknown> = { maxCount: 9 }) {
  const changes: UploadEntry[][] = []
  // Stores a copy of each emitted list, since entries change as uploads proceed: `changes[0]` must
  // still read success, uploading, uploading after all three have finished. Picking out three
  // plain fields also keeps reactive proxies away from `structuredClone`, which can't copy them.
  const wrapper = mount(CoreUpload, { props: { ...props, onOnChange: (list: UploadEntry[]) => changes.push(structuredClone(list.map(({ url, status, message }) => ({ url, status, message })))) } })
  // Calls the handler given to Vant's uploader the way Vant does: a bare item for one file, an
  // array for several. The promise is not awaited, because the test has yet to answer the
  // credentials call and settle the posts.
  const pick = async (...items: ReturnType<typeof picked>[]) => {
    void (wrapper.findComponent(Uploader).props('afterRead') as (i: unknown) => Promise<void>)(items.length === 1 ? items[0] : items)
    await flushPromises()
  }
  const shown = () => wrapper.findComponent(Uploader).props('modelValue') as UploadEntry[]
  return { wrapper, changes, pick, shown }
}

const keyOf = (req: UploadRequest) => Object.fromEntries(req.fields).key
/**
 * The address an uploaded entry is expected to carry: the post's URL directly followed by its
 * object key.
 */
const addressOf = (req: UploadRequest) => req.url + keyOf(req)

describe('core-upload', () => {
  it('uploads a pick of three one after another, reporting the list after each', async () => {
    const { pick, changes, shown } = open()
    await pick(picked(), picked(), picked())
    expect(shown()).toEqual([])
    await answer('getSTS', CREDENTIALS)
    expect(shown().map((e) => [e.status, e.message])).toEqual([['uploading', '上传中'], ['uploading', '上传中'], ['uploading', '上传中']])
    // Three entries show as uploading, yet only the first has been posted; the others wait their
    // turn.
    expect(posts).toHaveLength(1)

    await posts[0].settle(OK)
    expect(changes).toHaveLength(1)
    expect(changes[0].map((e) => e.status)).toEqual(['success', 'uploading', 'uploading'])
    expect(changes[0][0].url).toBe(addressOf(posts[0].req))
    expect(posts).toHaveLength(2)
    await posts[1].settle(OK)
    await posts[2].settle(OK)
    expect(changes.map((list) => list.filter((e) => e.status === 'success').length)).toEqual([1, 2, 3])
    expect(changes[2].map((e) => e.url)).toEqual(posts.map((p) => addressOf(p.req)))
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(3)
  })

  // Of three files the first succeeds and the second gets a 403. The third is marked failed
  // without a post, so `posts` stays at two and there is a single toast.
  it('marks the failed entry and the rest of its pick failed, tells the member, and uploads nothing more', async () => {
    const { pick, changes, shown } = open()
    await pick(picked(), picked(), picked())
    await answer('getSTS', CREDENTIALS)
    await posts[0].settle(OK)
    await posts[1].settle({ statusCode: 403, data: '<Error/>' })
    expect(posts).toHaveLength(2)
    expect(feedback.toasts).toEqual(['图片上传失败，请稍后重试'])
    expect(shown().map((e) => [e.status, e.message])).toEqual([['success', ''], ['failed', '上传失败'], ['failed', '上传失败']])
    expect(changes.at(-1)!.map((e) => e.status)).toEqual(['success', 'failed', 'failed'])
  })

  it('a timed-out post fails the same way', async () => {
    const { pick, shown } = open()
    await pick(picked())
    await answer('getSTS', CREDENTIALS)
    await posts[0].settle(new Error('uploadFile:fail timeout'))
    expect(feedback.toasts).toEqual(['图片上传失败，请稍后重试'])
    expect(shown()[0].status).toBe('failed')
  })

  // Guards against finding entries by their index at pick time: once "a" is gone, "b" sits at
  // index 0 and must still receive its own address.
  it('a deletion while another entry uploads neither misplaces an address nor revives the deleted one', async () => {
    const { pick, wrapper, changes, shown } = open()
    await pick(picked('a.png'), picked('b.png'), picked('c.png'))
    await answer('getSTS', CREDENTIALS)
    // "a" is on its way when the member deletes it.
    wrapper.findComponent(Uploader).vm.$emit('delete', shown()[0], { index: 0 })
    await flushPromises()
    await posts[0].settle(OK)
    expect(shown().map((e) => e.file?.name)).toEqual(['b.png', 'c.png'])
    expect(shown().every((e) => e.status === 'uploading')).toBe(true)
    // "b" is on its way now; the member deletes "c" before its turn.
    expect(posts[1].req.file.name).toBe('b.png')
    wrapper.findComponent(Uploader).vm.$emit('delete', shown()[1], { index: 1 })
    await flushPromises()
    await posts[1].settle(OK)
    expect(posts).toHaveLength(2)
    expect(shown()).toHaveLength(1)
    expect(shown()[0]).toMatchObject({ status: 'success', url: addressOf(posts[1].req) })
    // The reports come from deleting "a", deleting "c" and finishing "b". Finishing the deleted
    // "a" reports nothing.
    expect(changes.map((l) => l.length)).toEqual([2, 1, 1])
  })

  it('adds nothing when the credentials call fails', async () => {
    const { pick, shown, changes } = open()
    await pick(picked(), picked())
    await fail('getSTS')
    expect(shown()).toEqual([])
    expect(posts).toEqual([])
    expect(changes).toEqual([])
  })

  // One of two places is taken, so of the two files picked only the first is added and posted.
  it('takes no more than the free places and reports the list through v-model too', async () => {
    const updates: UploadEntry[][] = []
    const { pick, shown } = open({ maxCount: 2, fileList: [{ url: 'http://h/oss/quvexa/x.png', status: 'success', message: '' }], 'onUpdate:fileList': (l: UploadEntry[]) => updates.push(l) })
    await pick(picked(), picked())
    await answer('getSTS', CREDENTIALS)
    expect(shown()).toHaveLength(2)
    await posts[0].settle(OK)
    expect(posts).toHaveLength(1)
    expect(updates.at(-1)!.map((e) => e.status)).toEqual(['success', 'success'])
  })

  // Each emitted list is stored in the reactive record and comes back through the prop as proxies,
  // so the second upload must still reach its entry after the list has been replaced.
  it('keeps uploading into a list the page holds in its own reactive record (v-model)', async () => {
    const record = reactive<{ pictures: UploadEntry[] }>({ pictures: [] })
    const Page = defineComponent(() => () =>
      h(CoreUpload, { maxCount: 2, fileList: record.pictures, 'onUpdate:fileList': (l: UploadEntry[]) => (record.pictures = l) }),
    )
    const wrapper = mount(Page)
    void (wrapper.findComponent(Uploader).props('afterRead') as (i: unknown) => Promise<void>)([picked(), picked()])
    await flushPromises()
    await answer('getSTS', CREDENTIALS)
    await posts[0].settle(OK)
    await posts[1].settle(OK)
    expect(record.pictures.map((e) => [e.status, e.url])).toEqual(posts.map((p) => ['success', addressOf(p.req)]))
  })

  // Asking for the original size rules out shrinking, so the file stays over the limit. The small
  // picture behind it fails too, without being posted.
  it('sends nothing of a picture still above 10 MB as it would be sent, and says so', async () => {
    const { pick, shown } = open({ maxCount: 9, sizeType: ['original'] })
    const big = { ...picked('big.png'), file: new File([PNG_HEAD, new Uint8Array(10 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' }) }
    await pick(big, picked())
    await answer('getSTS', CREDENTIALS)
    expect(posts).toEqual([])
    expect(feedback.toasts).toEqual(['图片大小不能超过10MB'])
    expect(shown().map((e) => e.status)).toEqual(['failed', 'failed'])
  })

  // The type a file claims is not enough: the first row says `image/jpeg` but holds text. The
  // empty `calls` shows that refusal comes before any credentials are requested, and the object
  // URL is released even though no entry was made.
  it.each([
    ['a text named .jpg', [picked('fake.jpg', ['this is not a photo'], 'image/jpeg')]],
    ['an empty file', [picked('empty.png', [])]],
    ['a text file', [picked('notes.txt', ['notes'], 'text/plain')]],
  ])('refuses %s at once: says so, adds and uploads nothing', async (_name, items) => {
    const { pick, shown, changes } = open()
    await pick(...items)
    expect(feedback.toasts).toEqual(['请选择图片文件'])
    expect(calls).toEqual([])
    expect(shown()).toEqual([])
    expect(changes).toEqual([])
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(items[0].objectUrl)
  })

  // Unlike a failed upload, a refused file doesn't stop the rest of its pick: the toast appears,
  // and both pictures go up in their picked order.
  it('keeps the pictures of a pick that also holds a text file', async () => {
    const { pick, shown } = open()
    await pick(picked('a.png'), picked('fake.jpg', ['hello'], 'image/jpeg'), picked('b.png'))
    expect(feedback.toasts).toEqual(['请选择图片文件'])
    await answer('getSTS', CREDENTIALS)
    expect(shown().map((e) => e.file?.name)).toEqual(['a.png', 'b.png'])
    await posts[0].settle(OK)
    await posts[1].settle(OK)
    expect(posts.map((p) => p.req.file.name)).toEqual(['a.png', 'b.png'])
  })
})
