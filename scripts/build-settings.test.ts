import { describe, expect, it } from 'vitest';
import { checkServiceAddress } from './build-settings';

describe('checkServiceAddress', () => {
  it.each([
    'https://api.example.com',
    ' https://api.example.com:8443/ ',
    'HTTPS://API.EXAMPLE.COM',
    'http://127.0.0.1:8797',
    'http://localhost:8787/',
    'http://[::1]:8787',
    'http://10.0.2.2:8787',
  ])('accepts %j', (address) => {
    expect(() => checkServiceAddress(address)).not.toThrow();
  });

  it.each([
    [undefined, /not set/],
    ['   ', /not set/],
    ['http://api.example.com', /not https/],
    ['http://127.0.0.2', /not https/],
    ['http://localhost.example.com', /not https/],
    ['ws://127.0.0.1:8787', /not an address/],
    ['https:api.example.com', /not an address/],
    ['http:/127.0.0.1', /not an address/],
    ['api.example.com:443', /not an address/],
    ['127.0.0.1:8787', /not an address/],
    ['https://user:secret@api.example.com', /user name or password/],
    ['https://api.example.com/?tenant=a', /plain address/],
  ])('refuses %j', (address, message) => {
    expect(() => checkServiceAddress(address)).toThrow(message);
  });
});
