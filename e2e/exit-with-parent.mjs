// Loaded into a test server: it stops when the process that started it is gone, so a killed test
// run leaves no server behind.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
}, 1000).unref();
