// Business days are Moroccan days, whatever the machine's zone. Imported first by main.ts.
process.env.TZ ||= 'Africa/Casablanca';
