/** A failure that reaches the client as a JSON body with a Spanish message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly title?: string,
    readonly errors?: Record<string, string[]>,
    readonly headers?: Record<string, string>,
  ) {
    super(message)
  }

  body(): Record<string, unknown> {
    return {
      success: false,
      message: this.message,
      ...(this.title ? { error: this.title } : {}),
      ...(this.errors ? { errors: this.errors } : {}),
    }
  }
}

export const INVALID_DATA = 'Los datos proporcionados no son válidos.'

export const unauthenticated = () => new ApiError(401, 'No ha iniciado sesión.', 'No autenticado')
export const forbidden = (message = 'No tiene permiso para realizar esta acción.') =>
  new ApiError(403, message, 'Acceso denegado')
export const notFound = (message = 'El registro no existe.') => new ApiError(404, message, 'No encontrado')
export const conflict = (message: string) => new ApiError(409, message, 'Conflicto')
/** 422 for one field; the message names the problem, so screens that show only `message` explain it. */
export const invalidField = (field: string, message: string) =>
  new ApiError(422, message, 'Datos no válidos', { [field]: [message] })
export const invalid = (errors: Record<string, string[]>, message = INVALID_DATA) =>
  new ApiError(422, message, 'Datos no válidos', errors)
