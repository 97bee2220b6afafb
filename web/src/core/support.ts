// Deployment values, fixed at build time.
export const SUPPORT_EMAIL: string = import.meta.env.VITE_SUPPORT_EMAIL || 'soporte@example.com'
export const SUPPORT_URL: string = (import.meta.env.VITE_SUPPORT_URL || 'https://www.example.com').replace(/\/$/, '')
