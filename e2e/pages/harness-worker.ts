// Echo worker used by the harness check.
self.onmessage = (e: MessageEvent<string>) => self.postMessage(`echo:${e.data}`);
