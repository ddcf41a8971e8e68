// What start-up installs inside the phone shell and in a browser without a native host.
import { afterEach, describe, expect, it } from 'vitest';
import { getHttpService, setHttpService } from '../jr_http';
import { getSecureStore, JRMemorySecureStore, setSecureStore } from '../jr_secure_store';
import { JRNativeHttpService } from './jr_native_http';
import { installSecureStore, JRNativeSecureStore } from './jr_native_secure_store';
import { JRWebHttpService } from './jr_web_http';
import { installWebNetworking } from './jr_web_networking';

afterEach(() => {
  setHttpService(null);
  setSecureStore(new JRMemorySecureStore());
});

describe('the services of the phone shell', () => {
  it.each([
    ['inside the phone shell', true, JRNativeSecureStore, JRNativeHttpService],
    ['in a browser', false, JRMemorySecureStore, JRWebHttpService],
  ])('%s', (_name, native, store, http) => {
    installSecureStore(native);
    installWebNetworking(native);
    expect(getSecureStore()).toBeInstanceOf(store);
    expect(getHttpService()).toBeInstanceOf(http);
  });
});
