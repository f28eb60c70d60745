/*
 * Checks how one site root becomes the set of server addresses, and how a raw deployment record
 * becomes a complete config. Both functions refuse unusable input by throwing ConfigError.
 */
import { describe, expect, it } from 'vitest';
import { apiEndpointFor, ConfigError } from '../gateway/endpoint';
import { parseDeploymentConfig } from './settings';

describe('apiEndpointFor', () => {
  it('builds the six addresses from one site root', () => {
    // The root goes in without a trailing slash and siteUrl comes back with one, so the endpoint
    // names land below /app.
    expect(apiEndpointFor('https://fms.example.kr/app')).toEqual({
      siteUrl: 'https://fms.example.kr/app/',
      url: 'https://fms.example.kr/app/mobileStore.do',
      fileUploadUrl: 'https://fms.example.kr/app/mobileUpload.do',
      filePicUploadUrl: 'https://fms.example.kr/app/mobilePicUpload.do',
      fileVocUploadUrl: 'https://fms.example.kr/app/mobileVocUpload.do',
      fileDocApplUploadUrl: 'https://fms.example.kr/app/mobileDocApplUpload.do',
    });
  });

  it.each(['http://127.0.0.1:8080/', 'http://localhost:5173/'])('accepts plain http on this machine: %s', (root) => {
    expect(apiEndpointFor(root).siteUrl).toBe(root);
  });

  // Each root breaks one rule: plain http to another machine, a foreign scheme, no scheme, a query
  // string.
  it.each(['http://fms.example.kr/', 'ftp://fms.example.kr/', 'fms.example.kr', 'https://fms.example.kr/?a=1'])(
    'refuses %s',
    (root) => {
      expect(() => apiEndpointFor(root)).toThrow(ConfigError);
    },
  );

  it('needs a site root in the deployment record', () => {
    expect(() => parseDeploymentConfig({ mapKey: 'k' })).toThrow(ConfigError);
    // Absent optional texts come back as empty strings, not undefined.
    expect(parseDeploymentConfig({ siteUrl: 'https://a/' })).toEqual({ siteUrl: 'https://a/', mapKey: '', footerText: '' });
  });
});
