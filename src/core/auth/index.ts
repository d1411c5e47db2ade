export * from './config';
export * from './client';
export * from './authStore';
export * from './AuthBootstrap';
export * from './turnstile';
export * from './TurnstileWidget';
export * from './signIn';
