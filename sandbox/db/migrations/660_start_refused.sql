-- A bill whose charge never started now keeps that as its stop reason (10), so its text is
-- written in the reader's language like every other reason. Bills made before kept only the text.
UPDATE bills SET stop_reason = 10 WHERE stop_reason IS NULL AND stop_reason_descr = '启动失败';
