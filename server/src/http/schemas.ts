import { z } from 'zod'
import { notFound } from './errors.ts'
import { toId } from './validator.ts'

/** Schemas every route module shares, so that the OpenAPI document describes one set of shapes. */
export const errorBody = z.looseObject({
  success: z.literal(false),
  message: z.string(),
  error: z.string().optional(),
  errors: z.record(z.string(), z.array(z.string())).optional(),
})

/** The refusals a write of master data can meet. */
export const writeErrors = { 401: errorBody, 403: errorBody, 404: errorBody, 409: errorBody, 422: errorBody }
export const readErrors = { 401: errorBody, 403: errorBody, 404: errorBody }

export const listOf = (row: z.ZodType) =>
  z.looseObject({
    success: z.literal(true),
    data: z.array(row),
    meta: z.looseObject({ total: z.number(), per_page: z.number(), current_page: z.number(), last_page: z.number() }),
  })

export const singleOf = (row: z.ZodType) =>
  z.looseObject({ success: z.literal(true), message: z.string().optional(), data: row })

export const doneBody = z.looseObject({ success: z.literal(true), message: z.string() })

/** Paging as the screens ask for it; every other parameter, and paging that cannot be read, is ignored. */
export const pageQuery = z.looseObject({
  per_page: z.unknown().optional().describe('Filas por página; sin él, todas'),
  page: z.unknown().optional().describe('Página, desde 1'),
})

export const idParams = z.object({ id: z.string().describe('Identificador numérico') })

/** A path id that is not a positive whole number names no record. */
export function pathId(params: { id: string }): number {
  const id = toId(params.id)
  if (id === null) throw notFound()
  return id
}

/** Bodies stay permissive: `Validator` checks them and answers with the field names the screens send. */
export const looseBody = (fields: Record<string, z.ZodType>) => z.looseObject(fields).optional()
export const anyValue = z.unknown().optional()
