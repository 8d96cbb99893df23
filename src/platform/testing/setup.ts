// Runs before every test file: each file starts from a fresh in-memory platform.
import { beforeEach } from 'vitest'
import { useTestPlatform } from './index'

beforeEach(() => {
  useTestPlatform()
})
