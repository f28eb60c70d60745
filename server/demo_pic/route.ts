import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/** The demo staff pictures that the seed names as memb_pic ("demo/pic/<file>"). */
export const DEMO_PIC_DIR = fileURLToPath(new URL('./', import.meta.url));

export const demoPictures: FastifyPluginAsync = async (app) => {
  await app.register(fastifyStatic, {
    root: DEMO_PIC_DIR,
    prefix: '/demo/pic/',
    decorateReply: false,
    index: false,
    // Only the pictures: this folder also holds this file.
    allowedPath: (path) => /^\/[a-z0-9_-]+\.svg$/.test(path),
  });
};
