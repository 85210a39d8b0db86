// A classic script loaded at the end of the body, as most sites have one.
document.getElementById('status').textContent = 'Timetable updated.';
