// `simpleCRUDController`: the generic record operations, named by `methodName` with the class in
// `boClassName`; both may travel in the query string or in the form body.
import { findClass, queryReplySchema, type Actor, type ClassDef } from './class-table';
import { ownEntry, requestFields, type Fields } from './form';
import { deleteRecord, insertRecord, queryRecords, readRecord, updateRecord } from './record-operations';
import type { Controller, Service } from './service';
import { refusalReply, refuse } from './refusals';
import { GUARD_TEXT } from '../guards/refusal-body';

/** The longest page a screen asks for; rows beyond it count against the client address's long-page rows. */
export const FREE_PAGE_ROWS = 10;

type Operation = (service: Service, def: ClassDef, fields: Fields, actor: Actor) => unknown;

const operations: Record<ClassDef['operations'][number], Operation> = {
  query: queryRecords,
  insert: (service, def, fields, actor) => ({ success: true, ...insertRecord(service, def, fields, actor) }),
  partialUpdate: (service, def, fields, actor) => {
    updateRecord(service, def, fields, actor);
    return { success: true };
  },
  partialUpdate_req: readRecord,
  delete: (service, def, fields, actor) => {
    deleteRecord(service, def, fields, actor);
    return { success: true };
  },
};

function isOperation(name: string | undefined): name is keyof typeof operations {
  return ownEntry(operations, name) !== undefined;
}

export const simpleCRUDController: Controller = (app, service) => {
  app.post('/simpleCRUDController', async (request, reply) => {
    const fields = requestFields(request);
    const method = fields.methodName;
    if (!isOperation(method)) return refuse(reply, 400, `不支持的操作 ${method ?? ''}`);
    const def = findClass(fields.boClassName ?? '');
    if (!def) return refuse(reply, 400, `未知的类 ${fields.boClassName ?? ''}`);
    if (!def.operations.includes(method)) return refuse(reply, 400, `${def.name} 不支持 ${method}`);
    const longPage = method === 'query' && Number(fields.count) > FREE_PAGE_ROWS;
    if (longPage && !service.guards.longPageRows.has(request.ip)) {
      request.log.warn('long-page rows reached');
      return reply.code(429).header('Retry-After', '2').send({ success: false, msg: GUARD_TEXT.tooManyRows });
    }
    try {
      const result = await operations[method](service, def, fields, service.sessions.actor(request));
      if (method === 'query') {
        const rows = (result as { data: unknown[] }).data.length;
        if (rows > FREE_PAGE_ROWS) service.guards.longPageRows.charge(request.ip, rows - FREE_PAGE_ROWS);
        // A page is written by the framework's serialiser from the class's reply shape.
        reply.serializer(reply.compileSerializationSchema(queryReplySchema(def)));
      }
      return result;
    } catch (error) {
      return refusalReply(reply, error);
    }
  });
};
