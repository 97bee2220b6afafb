/*
 * Holds the Zod pieces that operation routes share: the query parameters of their lists and a
 * small id-and-name reference. The filters are described here but not interpreted; the route
 * passes them on to be read.
 */
import { z } from 'zod'
import { anyValue, pageQuery } from '../http/schemas.ts'

/** The list parameters of the operation lists; unknown ones pass untouched and are ignored. */
export const operationQuery = pageQuery.extend({
  all: anyValue.optional().describe('"true": todas las filas, sin paginar'),
  mes: anyValue.optional().describe('"actual" o "anterior": el mes del calendario local'),
  fecha: anyValue.optional().describe('Un día local, AAAA-MM-DD'),
  fecha_desde: anyValue.optional().describe('Primer día local incluido, AAAA-MM-DD'),
  fecha_hasta: anyValue.optional().describe('Último día local incluido, AAAA-MM-DD'),
  sin_filtro_mes: anyValue.optional().describe('Aceptado; las listas no filtran por mes salvo con "mes"'),
  sort_by: anyValue.optional().describe('"fecha" (por defecto), "id" o "cantidad"'),
  sort_direction: anyValue.optional().describe('"desc" (por defecto) o "asc"'),
  entidad: anyValue.optional().describe('Id de entidad'),
  user_id: anyValue.optional().describe('Id de usuario'),
  usuario_asignado_id: anyValue.optional().describe('Id del usuario que recibe'),
})

/**
 * Loose, so a reference may carry more than id and nombre. Being generic, it also fits things that
 * are not tanks, such as the creator of a movement.
 */
export const tankRef = z.looseObject({ id: z.number(), nombre: z.string() })
