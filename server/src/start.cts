// The entry point, in CommonJS: loading ES modules already starts libuv's pool, and libuv
// reads its size only then. Stored files are written and synced many at a time, each a
// blocking call on a pool thread; the default of four would let only four wait on the disk.
process.env.UV_THREADPOOL_SIZE ??= '16';
void import('./main.js');
