export { RoomConfig } from './RoomConfig'
export { RoomBase, ALREADY_OPEN, errorJson, type RoomRecord } from './RoomBase'
export { Room } from './Room'
export * from './tables'
