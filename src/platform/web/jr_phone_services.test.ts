// What start-up installs inside the phone shell and in a browser without a native host.
import { afterEach, describe, expect, it } from 'vitest';
import { getHttpService, setHttpService } from '../jr_http';
import { getSecureStore, JRMemorySecureStore, setSecureStore } from '../jr_secure_store';
import { getNativeDownloader, setNativeDownloader } from '../jr_native_download';
import { JRFileTransferDownloader } from './jr_file_transfer_download';
import { JRNativeHttpService } from './jr_native_http';
import { installSecureStore, JRNativeSecureStore } from './jr_native_secure_store';
import { JRWebHttpService } from './jr_web_http';
import { installWebNetworking } from './jr_web_networking';

// These registrations are shared by the whole module and outlive a case, so they are put back
// after each one; a service left over from one row must not satisfy the checks of the next.
afterEach(() => {
  setHttpService(null);
  setNativeDownloader(null);
  setSecureStore(new JRMemorySecureStore());
});

describe('the services of the phone shell', () => {
  // Each row holds the title, the native flag and the classes expected for it; a null downloader
  // means that none may be registered.
  it.each([
    ['inside the phone shell', true, JRNativeSecureStore, JRNativeHttpService, JRFileTransferDownloader],
    ['in a browser', false, JRMemorySecureStore, JRWebHttpService, null],
  ])('%s', (_name, native, store, http, downloader) => {
    installSecureStore(native);
    installWebNetworking(native);
    expect(getSecureStore()).toBeInstanceOf(store);
    expect(getHttpService()).toBeInstanceOf(http);
    // The null row needs its own branch, because toBeInstanceOf takes a constructor.
    if (downloader) expect(getNativeDownloader()).toBeInstanceOf(downloader);
    else expect(getNativeDownloader()).toBeNull();
  });
});
