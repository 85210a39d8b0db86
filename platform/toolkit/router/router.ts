// The declarative router in one import.
export * from './app_route.ts';
export * from './app_router.ts';
export * from './route_pattern.ts';
export * from './router_state.ts';
export * from './router_view.ts';
