// The API reference as an OpenAPI 3.1 document, made from the operations' schemas in the contract, so
// it cannot drift from what the server checks and the client sends.
import { z } from 'zod'
import { operations, sandboxOperations, uploadPaths, uploadReply, type Operation } from '../../src/contract'

type Schema = Record<string, unknown>

/**
 * A schema as JSON travels on the wire: the input side of the zod schema (before defaults and
 * transforms), for replies too, which the client parses; unknown reply fields are let through there.
 */
const jsonSchema = (schema: z.ZodType): Schema => {
  const { $schema: _drop, ...rest } = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any', target: 'draft-2020-12' }) as Schema
  return rest
}

/** Every reply is this envelope; `data` has the operation's shape when `status` is 200, null on a refusal. */
const envelope = (data: Schema): Schema => ({
  type: 'object',
  required: ['status', 'msg', 'data'],
  properties: {
    status: { type: 'integer', description: '200 为成功；其他值为拒绝，msg 是给用户看的原因' },
    msg: { type: 'string' },
    data: { anyOf: [data, { type: 'null' }] },
    code: { type: 'integer' },
  },
})

const replyOf = (data: Schema) => ({
  '200': {
    description: '业务结果总是 HTTP 200，成败看 status',
    content: { 'application/json': { schema: envelope(data) } },
  },
})

/** The path as the document writes it: a caller-completed tail becomes a path parameter. */
function documented(op: Pick<Operation, 'path' | 'completes'>): { path: string; parameters: Schema[] } {
  if (op.completes === 'id') {
    return { path: `/api${op.path}{id}`, parameters: [{ name: 'id', in: 'path', required: true, schema: { type: 'string' } }] }
  }
  if (op.completes === 'segments') {
    const description = '以 "/" 分隔的一段或多段'
    return {
      path: `/api${op.path}/{segments}`,
      parameters: [{ name: 'segments', in: 'path', required: true, description, schema: { type: 'string' } }],
    }
  }
  return { path: `/api${op.path}`, parameters: [] }
}

/** A GET operation's body travels as its query: one parameter per property. */
function queryParameters(body: Schema): Schema[] {
  const properties = (body.properties ?? {}) as Record<string, Schema>
  const required = new Set((body.required ?? []) as string[])
  return Object.entries(properties).map(([name, schema]) => ({ name, in: 'query', required: required.has(name), schema }))
}

const tagOf = (path: string) => path.split('/')[1] || 'api'

function operationEntry(name: string, op: Operation, tag: string) {
  const { path, parameters } = documented(op)
  const body = jsonSchema(op.body)
  const entry: Schema = {
    operationId: name,
    tags: [tag],
    ...(op.permissive ? { description: '形状尚未固定：任何正文和结果都会通过' } : {}),
    parameters: op.method === 'GET' ? [...parameters, ...queryParameters(body)] : parameters,
    responses: replyOf(jsonSchema(op.reply)),
  }
  if (op.method === 'POST') entry.requestBody = { required: true, content: { 'application/json': { schema: body } } }
  return { path, method: op.method.toLowerCase(), entry }
}

export interface OpenApiOptions {
  origin: string
  version: string
  /** The sandbox providers' operations are only listed where they are mounted. */
  sandbox: boolean
}

export function openApiDocument(options: OpenApiOptions): Schema {
  const paths: Record<string, Record<string, Schema>> = {}
  const add = ({ path, method, entry }: ReturnType<typeof operationEntry>) => {
    paths[path] = { ...paths[path], [method]: entry }
  }
  for (const [name, op] of Object.entries(operations) as [string, Operation][]) add(operationEntry(name, op, tagOf(op.path)))
  if (options.sandbox) {
    for (const [name, op] of Object.entries(sandboxOperations) as [string, Operation][])
      add(operationEntry(`sandbox.${name}`, op, 'sandbox'))
  }
  const file: Schema = {
    type: 'object',
    required: ['file'],
    properties: { file: { type: 'string', contentMediaType: 'application/octet-stream', description: '一个文件，字段名 file' } },
  }
  for (const [name, path] of Object.entries(uploadPaths)) {
    paths[`/api${path}`] = {
      post: {
        operationId: `upload.${name}`,
        tags: ['upload'],
        requestBody: { required: true, content: { 'multipart/form-data': { schema: file } } },
        responses: replyOf(jsonSchema(uploadReply)),
      },
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Varnelo API',
      version: options.version,
      description: '所有操作的正文与结果。结果总是信封 {status, msg, data}；登录后的操作带 Authorization: Bearer <token>。',
    },
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    servers: [{ url: options.origin }],
    components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    // Signing in is optional per operation here: the server refuses with 110002 where it is needed.
    security: [{}, { bearer: [] }],
    paths,
  }
}
