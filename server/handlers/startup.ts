/** Start-up: IP status with the tab bar, configuration records, the version record. */
import { fail, ok, type Operation } from '../types.ts'

/**
 * Answers the start-up requests from the session's data, handing out copies so that nothing done
 * to an answer reaches the stored records.
 */
export const STARTUP_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'ipStatus',
    handle: ({ data }) => ok(structuredClone(data.launch)),
  },
  {
    method: 'POST',
    path: 'config',
    handle: ({ data, fields }) => {
      const key = typeof fields.key === 'string' ? fields.key : ''
      // The own-property test keeps a key such as "constructor" from finding something inherited
      // from Object.
      const record = Object.hasOwn(data.config, key) ? data.config[key] : undefined
      return record ? ok(structuredClone(record)) : fail(400, '配置不存在')
    },
  },
  {
    method: 'GET',
    path: 'version',
    handle: ({ data }) => ok({ ...data.version }),
  },
]
