import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { drawCover } from '../covers/coverArt.js';
import { COVER_DESIGNS } from '../covers/designs.js';
import { publicBase } from '../http/publicUrl.js';
import { ok } from '../http/reply.js';
import { requireUser } from '../http/session.js';
import { parse } from '../http/validate.js';
import { CoverService } from '../services/coverService.js';
import { NotebookService } from '../services/notebookService.js';
import { noteBeanSchema } from '../services/noteRecord.js';
import { NoteService, type NoteFields } from '../services/noteService.js';
import {
  bookAddSchema,
  bookEditSchema,
  bookListSchema,
  coverListSchema,
  idSchema,
  noteAddSchema,
  noteEditSchema,
  noteListSchema,
} from './note.schemas.js';

type NoteFieldsInput = {
  content?: string;
  imgs?: string[];
  lat?: string;
  lng?: string;
  loc_img?: string;
  audio_url?: string;
  audio_duration?: string;
  bookmark_id?: boolean;
};

function fields(input: NoteFieldsInput): Partial<NoteFields> {
  return {
    content: input.content,
    imgs: input.imgs,
    lat: input.lat,
    lng: input.lng,
    locImg: input.loc_img,
    audioUrl: input.audio_url,
    audioDuration: input.audio_duration,
    bookmarked: input.bookmark_id,
  };
}

/** The note page is the busiest reply; a schema-made serializer writes it about twice as fast. */
const noteListReply = {
  200: {
    type: 'object',
    additionalProperties: true,
    properties: {
      error: { type: 'integer' },
      info: { type: 'string' },
      list: { type: 'array', items: noteBeanSchema },
      cur: { type: 'integer' },
      page: { type: 'integer' },
    },
  },
} as const;

function withoutUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export async function registerNoteRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const covers = new CoverService(ctx);
  const notebooks = new NotebookService(ctx);
  const notes = new NoteService(ctx);
  const base = (req: FastifyRequest) => publicBase(req, ctx.config);

  app.get('/api/note/coverList', async (req) => {
    const q = parse(coverListSchema, req.query);
    const page = await covers.list(req.auth?.userId ?? null, q.perNum, q.p, base(req));
    return ok('', { ...page });
  });

  app.get('/api/note/bookList', async (req) => {
    const userId = requireUser(req);
    const q = parse(bookListSchema, req.query);
    // The shelf asks once and shows every notebook, so they all come on page 1.
    const all = await notebooks.list(userId, base(req));
    return ok('', { list: q.p === 1 ? all : [], cur: q.p, page: all.length > 0 ? 1 : 0 });
  });

  app.get('/api/note/bookDetail', async (req) => {
    const userId = requireUser(req);
    const { id } = parse(idSchema('笔记本'), req.query);
    return ok('', { book: await notebooks.detail(userId, id, base(req)) });
  });

  app.post('/api/note/bookAdd', async (req) => {
    const userId = requireUser(req);
    const input = parse(bookAddSchema, req.body);
    const book = await notebooks.add(
      userId,
      { title: input.title, coverId: input.cover_id },
      base(req),
    );
    return ok('添加成功', { book });
  });

  app.post('/api/note/bookEdit', async (req) => {
    const userId = requireUser(req);
    const input = parse(bookEditSchema, req.body);
    const book = await notebooks.edit(
      userId,
      { id: input.id, title: input.title, coverId: input.cover_id, locked: input.is_locked },
      base(req),
    );
    return ok('保存成功', { book });
  });

  app.post('/api/note/bookDel', async (req) => {
    const userId = requireUser(req);
    const { id } = parse(idSchema('笔记本'), req.body);
    await notebooks.delete(userId, id);
    return ok('删除成功');
  });

  app.get('/api/note/getList', { schema: { response: noteListReply } }, async (req) => {
    const userId = requireUser(req);
    const q = parse(noteListSchema, req.query);
    const page = await notes.page(userId, {
      perNum: q.perNum,
      p: q.p,
      bookId: q.book_id ?? null,
      bookmarkedOnly: q.bookmark_id === true,
      keyword: q.keyword,
    });
    return ok('', { ...page });
  });

  app.post('/api/note/add', async (req) => {
    const userId = requireUser(req);
    const input = parse(noteAddSchema, req.body);
    const note = await notes.add(userId, {
      content: '',
      imgs: [],
      lat: '',
      lng: '',
      locImg: '',
      audioUrl: '',
      audioDuration: '0',
      bookmarked: false,
      ...withoutUndefined(fields(input)),
      bookId: input.book_id,
    });
    return ok('保存成功', { id: note.id, note });
  });

  app.post('/api/note/edit', async (req) => {
    const userId = requireUser(req);
    const input = parse(noteEditSchema, req.body);
    const note = await notes.edit(userId, {
      ...withoutUndefined(fields(input)),
      id: input.id,
      bookId: input.book_id,
    });
    return ok('保存成功', { id: note.id, note });
  });

  app.post('/api/note/del', async (req) => {
    const userId = requireUser(req);
    const { id } = parse(idSchema('笔记'), req.body);
    await notes.delete(userId, id);
    return ok('删除成功');
  });

  registerCoverImages(app);
  return Promise.resolve();
}

/** The seeded cover pictures, drawn once on first use and cached for a year by clients. */
function registerCoverImages(app: FastifyInstance): void {
  const drawn = new Map<number, Buffer>();
  app.get<{ Params: { file: string } }>(
    '/public/images/cover/:file',
    async (req, reply: FastifyReply) => {
      const m = /^([1-9]\d{0,2})\.png$/.exec(req.params.file);
      const n = m === null ? 0 : Number(m[1]);
      const design = COVER_DESIGNS[n - 1];
      if (design === undefined) return reply.code(404).send({ error: 404, info: '图片不存在' });
      let png = drawn.get(n);
      if (png === undefined) {
        png = drawCover(design);
        drawn.set(n, png);
      }
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(png);
    },
  );
}
