// Imported first by the entry point: libuv reads the size once, when the pool first starts.
// Stored files are written and synced many at a time, each a blocking call on a pool thread;
// Node's default of four would let only four syncs wait on the disk at once.
process.env.UV_THREADPOOL_SIZE ??= '16';
