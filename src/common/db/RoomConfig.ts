/** The app's one local database: the name it is addressed by and its file. */
export const RoomConfig = {
  dbName: 'ruveruveda',
  dbPath: '_doc/appDb.db',
} as const
