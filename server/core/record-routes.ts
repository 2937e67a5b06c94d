// `simpleCRUDController`: the generic record operations, named by `methodName` with the class in
// `boClassName`; both may travel in the query string or in the form body.
import type { FastifyReply } from 'fastify';
import { findClass, type Actor, type ClassDef } from './class-table';
import { ownEntry, refuse, requestFields, type Fields } from './form';
import { deleteRecord, insertRecord, queryRecords, readRecord, updateRecord } from './record-operations';
import type { Controller, Service } from './service';

type Operation = (service: Service, def: ClassDef, fields: Fields, actor: Actor) => unknown;

const operations: Record<ClassDef['operations'][number], Operation> = {
  // A reply whose rows set a list's watermark goes out once no later write can share their second.
  query: (service, def, fields, actor) => service.clock.handOut(() => queryRecords(service, def, fields, actor)),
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

/**
 * A thrown error that carries a client status (a refusal) becomes that reply, and so does a write that
 * a unique index stops; anything else is the service's own fault.
 */
export function refusalReply(reply: FastifyReply, error: unknown): FastifyReply {
  const { statusCode, code } = (error ?? {}) as { statusCode?: unknown; code?: unknown };
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return refuse(reply, statusCode, error instanceof Error ? error.message : '请求不正确');
  }
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') return refuse(reply, 409, '记录已存在');
  throw error;
}

export const simpleCRUDController: Controller = (app, service) => {
  app.post('/simpleCRUDController', async (request, reply) => {
    const fields = requestFields(request);
    const method = fields.methodName;
    if (!isOperation(method)) return refuse(reply, 400, `不支持的操作 ${method ?? ''}`);
    const def = findClass(fields.boClassName ?? '');
    if (!def) return refuse(reply, 400, `未知的类 ${fields.boClassName ?? ''}`);
    if (!def.operations.includes(method)) return refuse(reply, 400, `${def.name} 不支持 ${method}`);
    try {
      return await operations[method](service, def, fields, service.sessions.actor(request));
    } catch (error) {
      return refusalReply(reply, error);
    }
  });
};
