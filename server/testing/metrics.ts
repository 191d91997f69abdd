/** Prometheus text as a map from each series (its name with its labels) to its value. */
export function parseMetrics(text: string): Map<string, number> {
  const values = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    const space = line.lastIndexOf(' ');
    values.set(line.slice(0, space), Number(line.slice(space + 1)));
  }
  return values;
}

/** The value of one series (`name{labels}` as the text writes it), 0 when it is missing. */
export function metricValue(text: string, name: string): number {
  return parseMetrics(text).get(name) ?? 0;
}
