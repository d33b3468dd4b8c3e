// File-store worker: large files go through sync access handles off the main thread.
self.onmessage = () => {};
