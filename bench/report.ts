/** Prints one benchmark figure: `name: value unit (goal: value unit)`. */
export function report(name: string, value: number, unit: string, goal?: { value: number; unit?: string; op?: '<=' | '>=' }): void {
  const v = Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1);
  const g = goal ? ` (goal: ${goal.op === '>=' ? '>= ' : ''}${goal.value} ${goal.unit ?? unit})` : '';
  console.log(`${name}: ${v} ${unit}${g}`);
}
