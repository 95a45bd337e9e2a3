/**
 * Types the route address helpers of the JavaScript module for TypeScript callers.
 */
export declare const ROUTE_QUERIES: Readonly<Record<string, string>>
export declare function routeAddress(path: string): string
export declare function routePaths(): string[]
