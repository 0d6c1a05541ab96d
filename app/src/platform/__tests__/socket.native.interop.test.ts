import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { SearchSocket } from '@mirrova/protocol';

// react-native-tcp-socket is an old-style native module: under the New Architecture React Native
// reaches its @ReactMethod methods through the TurboModule interop layer, which accepts only some
// parameter classes. This test runs the adapter over the library's real JavaScript against a
// stand-in native module that has exactly the Java module's methods, and checks every call the
// adapter causes against the Java signatures and the interop layer's accepted classes.

const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

const javaModule = readFileSync(
  join(
    packageDir('react-native-tcp-socket'),
    'android/src/main/java/com/asterinet/react/tcpsocket/TcpSocketModule.java',
  ),
  'utf8',
);
const interopUtils = readFileSync(
  join(
    packageDir('react-native'),
    'ReactAndroid/src/main/java/com/facebook/react/internal/turbomodule/core/TurboModuleInteropUtils.kt',
  ),
  'utf8',
);

/** @ReactMethod name → Java parameter classes. */
function reactMethods(source: string): Map<string, string[]> {
  const methods = new Map<string, string[]>();
  for (const match of source.matchAll(/@ReactMethod\s+public\s+void\s+(\w+)\s*\(([^)]*)\)/g)) {
    const params = match[2]
      .split(',')
      .map((param) => param.replace(/@\w+/g, '').trim())
      .filter((param) => param !== '')
      .map((param) => param.replace(/^final\s+/, '').split(/\s+/)[0]);
    methods.set(match[1], params);
  }
  return methods;
}

/** The parameter classes the interop layer turns into JNI types, in Kotlin's names. */
function interopParamClasses(source: string): Set<string> {
  const body = source.slice(
    source.indexOf('fun convertParamClassToJniType'),
    source.indexOf('fun convertReturnClassToJniType'),
  );
  return new Set([...body.matchAll(/paramClass == (\w+)::class/g)].map((match) => match[1]));
}

// Java class → Kotlin class as the interop layer names it, and the JavaScript type it takes.
const JAVA_CLASSES: Record<string, { kotlin: string; js: string }> = {
  int: { kotlin: 'Int', js: 'number' },
  Integer: { kotlin: 'Int', js: 'number' },
  double: { kotlin: 'Double', js: 'number' },
  Double: { kotlin: 'Double', js: 'number' },
  boolean: { kotlin: 'Boolean', js: 'boolean' },
  Boolean: { kotlin: 'Boolean', js: 'boolean' },
  String: { kotlin: 'String', js: 'string' },
  ReadableMap: { kotlin: 'ReadableMap', js: 'object' },
  ReadableArray: { kotlin: 'ReadableArray', js: 'object' },
  Callback: { kotlin: 'Callback', js: 'function' },
  Promise: { kotlin: 'Promise', js: 'object' },
};

const methods = reactMethods(javaModule);
const accepted = interopParamClasses(interopUtils);

type Call = { method: string; args: unknown[] };

function loadAdapter() {
  const calls: Call[] = [];
  const nativeModule: Record<string, (...args: unknown[]) => void> = {};
  for (const name of methods.keys()) {
    nativeModule[name] = (...args) => calls.push({ method: name, args });
  }
  let adapter!: { createSocket(): SearchSocket };
  let emit!: (event: string, body: object) => void;
  jest.isolateModules(() => {
    const reactNative = require('react-native');
    reactNative.NativeModules.TcpSockets = nativeModule;
    // Read inside: the getter requires the emitter from the registry it is called in.
    const emitter = reactNative.DeviceEventEmitter;
    emit = (event, body) => emitter.emit(event, body);
    jest.unmock('react-native-tcp-socket');
    adapter = require('../socket/index.native');
  });
  return { calls, emit, createSocket: adapter.createSocket };
}

const base64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');

test('the Java module exposes its methods in classes the interop layer accepts', () => {
  expect([...methods.keys()]).toEqual(
    expect.arrayContaining(['connect', 'write', 'end', 'destroy', 'addListener']),
  );
  expect(accepted.size).toBeGreaterThan(5);
  for (const [name, params] of methods) {
    for (const param of params) {
      const known = JAVA_CLASSES[param];
      expect({ name, param, accepted: known !== undefined && accepted.has(known.kotlin) }).toEqual({
        name,
        param,
        accepted: true,
      });
    }
  }
});

test('a search exchange calls only Java methods, with arguments of their classes', async () => {
  const { calls, emit, createSocket } = loadAdapter();
  const socket = createSocket();
  const received: number[] = [];
  const ends: number[] = [];
  socket.onData((chunk) => received.push(...chunk));
  socket.onEnd(() => ends.push(1));

  const connecting = socket.connect('192.168.1.20', 8080, 10_000);
  const connect = calls.find((call) => call.method === 'connect')!;
  const [id, host, port, options] = connect.args;
  expect([host, port]).toEqual(['192.168.1.20', 8080]);
  expect(options).toMatchObject({ connectTimeout: 10_000 });
  emit('connect', {
    id,
    connection: {
      localAddress: '192.168.1.5',
      localPort: 50000,
      remoteAddress: host,
      remotePort: port,
      remoteFamily: 'IPv4',
    },
  });
  await connecting;

  const request = new Uint8Array(200 * 1024 + 5).map((_, i) => (i * 7) % 256);
  const writing = socket.write(request);
  const writes = calls.filter((call) => call.method === 'write');
  expect(writes.length).toBeGreaterThan(1);
  for (const write of writes) emit('written', { id, msgId: write.args[2] });
  await writing;
  const sent = Buffer.concat(writes.map((write) => Buffer.from(String(write.args[1]), 'base64')));
  expect(sent.equals(Buffer.from(request))).toBe(true);

  emit('data', { id, data: base64('[{"name":"A"') });
  emit('data', { id, data: base64(',"similarity":"0.9"}]') });
  expect(Buffer.from(received).toString()).toBe('[{"name":"A","similarity":"0.9"}]');
  emit('end', { id });
  emit('close', { id, error: false });
  expect(ends).toEqual([1]);
  socket.destroy();

  expect(calls.map((call) => call.method)).toContain('destroy');
  for (const { method, args } of calls) {
    const params = methods.get(method)!;
    expect(params).toBeDefined();
    expect({ method, types: args.map((arg) => typeof arg) }).toEqual({
      method,
      types: params.map((param) => JAVA_CLASSES[param].js),
    });
  }
});
