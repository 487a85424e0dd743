// The seed's demo pictures. Each is kept as PNG and as a lighter WebP copy of
// the same picture; a browser that takes WebP gets the copy under the PNG's
// address, so documents keep naming the PNG.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const pictureName = /^[A-Za-z0-9_-]+\.(png|webp)$/;

/** Whether an Accept header takes WebP (a `;q=0` refuses it). */
export function takesWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((part) => {
    const [type, ...params] = part.trim().split(';');
    if (type.trim().toLowerCase() !== 'image/webp') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export async function serveSeedPictures(app: FastifyInstance, folder: string): Promise<void> {
  // A scope of its own, so its sendFile does not clash with the app files' one.
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, { root: folder, serve: false });
    scope.get('/seed/pictures/:file', async (request, reply) => {
      const { file } = request.params as { file: string };
      if (!pictureName.test(file)) return reply.code(404).send({ error: 'No such picture.' });
      reply.header('vary', 'Accept');
      const copy = file.replace(/\.png$/, '.webp');
      const chosen =
        copy !== file && takesWebp(request.headers.accept) && fs.existsSync(path.join(folder, copy))
          ? copy
          : file;
      return reply.sendFile(chosen);
    });
  });
}
