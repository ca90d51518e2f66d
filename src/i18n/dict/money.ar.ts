const d: Record<string, string> = {};
export default d;
