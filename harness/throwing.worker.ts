// Throws whatever message it is sent, uncaught, so a test can tell a worker's errors are seen.
self.onmessage = (event: MessageEvent<string>) => {
  throw new Error(event.data);
};
