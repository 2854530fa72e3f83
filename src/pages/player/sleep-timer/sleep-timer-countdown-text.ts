/**
 * The sleep timer's label while it counts down: "1 hours : 5 min : 30 sec", or without the hours
 * part under an hour ("59 min : 59 sec").
 */
export function countdownText(remainingSeconds: number): string {
  const hours = Math.floor(remainingSeconds / 3600);
  const wholeMinutes = Math.floor(remainingSeconds / 60);
  const minutes = wholeMinutes - 60 * hours;
  const seconds = remainingSeconds - 60 * wholeMinutes;
  return `${hours >= 1 ? `${hours} hours : ` : ''}${minutes} min : ${seconds} sec`;
}
