// The app's identity on the phones and in the stores. Kept free of imports: capacitor.config.ts reads it too.
export const APPLICATION_ID = 'bg.kaldo.parking';
export const APP_NAME = 'Калдо паркинг';
